/*
 * Holds the web app to limits on what it loads, which pages may frame it, which addresses it opens
 * and whose messages it obeys. The policy, header and address functions turn settings or a path
 * into a result, so tables of input and expected output drive them. The launchers act on the
 * outside world, so a spied window.open, a fake browser object or a mail callback records what
 * they would have opened. The describe blocks share no state, and each test that spies on
 * window.open restores it as its last step.
 */
import { describe, expect, it, vi } from 'vitest';
import { policyDirectives, policyText, releasePageAddressProblems, responseHeaders } from '../../scripts/csp.mjs';
import { WindowLauncher } from '../../src/platform/browser/browser_services';
import { NativeLauncher } from '../../src/platform/native/native_services';
import { isPushConsolePage } from '../../src/platform/push/local_channel';
import { usablePageAddress } from '../../src/platform/settings';

const directives = (env: Record<string, string>) => policyDirectives(env);

describe('content security policy from the build settings', () => {
  it('with the defaults allows the app origin only, scripts from it alone, style attributes inline', () => {
    const d = directives({});
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['style-src-attr']).toEqual(["'unsafe-inline'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // Nothing anywhere lets a script in from elsewhere or from text.
    expect(policyText(d)).not.toMatch(/unsafe-eval|\*|https:(?!\/\/)/);
    // Collecting the names of every directive that holds 'unsafe-inline' also covers directives
    // with no expectation of their own: a second one that gained it would lengthen this list.
    expect(Object.entries(d).filter(([, sources]) => sources.includes("'unsafe-inline'")).map(([name]) => name)).toEqual(['style-src-attr']);
  });

  // Order and repeats count, as the lists are compared whole. Two addresses on pages.example.org
  // give one entry, and the privacy address loses its path and query, leaving its origin. A
  // relative address adds nothing, since 'self' already covers the app's own origin.
  it.each<[string, Record<string, string>, string[]]>([
    ['the configured page origins, once each', { VITE_FEEDBACK_URL: 'https://pages.example.org/feedback', VITE_MORE_APPS_URL: 'https://pages.example.org/more', VITE_PRIVACY_POLICY_URL: 'https://legal.example.com/privacy?x=1' }, ["'self'", 'https://pages.example.org', 'https://legal.example.com']],
    ['a relative page address is the app origin', { VITE_MORE_APPS_URL: 'pages/more-apps.html' }, ["'self'"]],
    ['a page address of another scheme is left out', { VITE_FEEDBACK_URL: 'javascript:alert(1)', VITE_MORE_APPS_URL: 'data:text/html,hi' }, ["'self'"]],
  ])('frames: %s', (_name, env, frames) => {
    expect(directives(env)['frame-src']).toEqual(frames);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['without a Firebase configuration', { VITE_PUSH: 'local' }, false],
    ['with a Firebase configuration', { VITE_FIREBASE_CONFIG: '{"projectId":"p"}' }, true],
    ['with a configuration but push switched off', { VITE_FIREBASE_CONFIG: '{"projectId":"p"}', VITE_PUSH: 'none' }, false],
  ])('messaging hosts %s', (_name, env, allowed) => {
    const connect = directives(env)['connect-src'];
    expect(connect.includes('https://fcmregistrations.googleapis.com')).toBe(allowed);
    expect(connect.includes('https://firebaseinstallations.googleapis.com')).toBe(allowed);
    // The app's own origin stays first whether or not the messaging hosts follow it.
    expect(connect[0]).toBe("'self'");
  });
});

describe('the headers a server sends', () => {
  const built = new Set(['/index.html', '/pages/feedback/index.html', '/pages/more-apps.html', '/credits.html', '/dev/push.html', '/assets/images/01.png', '/sw.js']);
  // Asks the set instead of the disk. A path ending in a slash is looked up as its index page, so
  // '/pages/feedback/' becomes '/pages/feedback/index.html', which is in the set.
  const fileExists = (path: string) => built.has(path.endsWith('/') ? `${path}index.html` : path);
  // The three possible outcomes, each a pair of policy and frame options that is spread into the
  // rows below. The policy text handed in is just 'P', so a glance shows that the app's page
  // carries it in front of the frame rule and the other two carry the frame rule alone.
  const appPage = ["P; frame-ancestors 'none'", 'DENY'];
  const notFramed = ["frame-ancestors 'none'", 'DENY'];
  const framedByApp = ["frame-ancestors 'self'", 'SAMEORIGIN'];
  // The rule depends on which file answers a path, not on the path's spelling. '/pages/more-apps'
  // is not in the set but is treated as '/pages/more-apps.html', which is; '/pages/missing.html'
  // has no file at all and so gets the headers of the app's page.
  it.each([
    ['/', ...appPage],
    ['/index.html', ...appPage],
    // Every other path is answered with the app's page.
    ['/foo', ...appPage],
    ['/foo.html', ...appPage],
    ['/pages/missing.html', ...appPage],
    ['/pages/feedback/index.html', ...framedByApp],
    ['/pages/feedback/', ...framedByApp],
    ['/pages/more-apps.html', ...framedByApp],
    ['/pages/more-apps', ...framedByApp],
    ['/credits.html', ...framedByApp],
    ['/dev/push.html', ...notFramed],
    ['/assets/images/01.png', ...notFramed],
    ['/sw.js', ...notFramed],
  ])('%s: policy %j, frame options %j, never sniffed', (path, policy, frameOptions) => {
    const headers = responseHeaders(path, 'P', fileExists);
    expect(headers['Content-Security-Policy']).toBe(policy);
    expect(headers['X-Frame-Options']).toBe(frameOptions);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it('without a built policy (the dev server) still forbids every frame around the app', () => {
    // With null as the policy the header shrinks to the frame rule alone; it does not disappear.
    expect(responseHeaders('/', null, fileExists)['Content-Security-Policy']).toBe("frame-ancestors 'none'");
    expect(responseHeaders('/foo', null, fileExists)['X-Frame-Options']).toBe('DENY');
  });
});

describe('the URL launchers open web and mail addresses only', () => {
  // The last two have no scheme at all: a launcher has to refuse them rather than complete them to
  // a web address.
  const refused = ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'data:text/html,hi', 'example.com', ''];

  it.each(refused)('the browser launcher refuses %j without opening a window', async (url) => {
    // The mock keeps the test page from opening anything. A refusal must show twice, as a false
    // result and as a spy that was not called.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await new WindowLauncher().openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it.each(refused)('the Android launcher refuses %j without asking the system browser', async (url) => {
    const browser = { open: vi.fn(async () => {}) };
    expect(await new NativeLauncher(browser).openExternal(url)).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('both hand a mail address to the mail app, not to a browser', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const browser = { open: vi.fn(async () => {}) };
    // Both launchers write to the same list, so it must end up holding the address twice, with its
    // subject query intact.
    const mailed: string[] = [];
    const mail = 'mailto:parents@glintel-apps.example?subject=Hi';
    expect(await new WindowLauncher((url) => mailed.push(url)).openExternal(mail)).toBe(true);
    expect(await new NativeLauncher(browser, (url) => mailed.push(url)).openExternal(mail)).toBe(true);
    expect(mailed).toEqual([mail, mail]);
    expect(open).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('a web address goes out in a new context that cannot reach the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // window.open returns null when 'noopener' is asked for, as the mock does here, so a null
    // result must not be taken for a failure to open.
    expect(await new WindowLauncher().openExternal('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
    open.mockRestore();
  });
});

describe('the page whose messages the service worker obeys', () => {
  const scope = 'https://app.example/glintel/';
  // Query and fragment are ignored, but the path must be exactly the console page under the scope.
  // The row ending in '/x' begins with the right address and still fails, so comparing beginnings
  // would not be enough. Text that cannot be parsed as an address must give false, not an
  // exception.
  it.each([
    ['https://app.example/glintel/dev/push.html', true],
    ['https://app.example/glintel/dev/push.html?x=1#top', true],
    ['https://app.example/glintel/', false],
    ['https://app.example/glintel/credits.html', false],
    ['https://app.example/dev/push.html', false],
    ['https://other.example/glintel/dev/push.html', false],
    ['https://app.example/glintel/dev/push.html/x', false],
    ['not an address', false],
  ])('%s: %s', (url, obeyed) => {
    expect(isPushConsolePage(url, scope)).toBe(obeyed);
  });
});

describe('page addresses of a release build are https: only', () => {
  // Columns are the address, the result in other builds and the result in a release build. A
  // refused address becomes the empty string, the same as a setting left empty, while a relative
  // one stays usable in both.
  it.each([
    ['https://pages.example.org/privacy', 'https://pages.example.org/privacy', 'https://pages.example.org/privacy'],
    ['http://pages.example.org/privacy', 'http://pages.example.org/privacy', ''],
    ['javascript:alert(1)', 'javascript:alert(1)', ''],
    ['pages/more-apps.html', 'pages/more-apps.html', 'pages/more-apps.html'],
    ['', '', ''],
  ])('%j: %j in other builds, %j in a release build', (address, elsewhere, release) => {
    expect(usablePageAddress(address, false)).toBe(elsewhere);
    expect(usablePageAddress(address, true)).toBe(release);
  });

  it('a release build names each page setting that is not https:', () => {
    expect(releasePageAddressProblems({ VITE_FEEDBACK_URL: 'https://a.example/f', VITE_MORE_APPS_URL: 'pages/more-apps.html', VITE_PRIVACY_POLICY_URL: '' })).toEqual([]);
    // One message per offending setting, with its name and value; the relative and the empty
    // address above count as no problem.
    expect(releasePageAddressProblems({ VITE_FEEDBACK_URL: 'http://a.example/f', VITE_PRIVACY_POLICY_URL: 'ftp://b.example/p' })).toEqual([
      'VITE_FEEDBACK_URL must be an https: address in a release build, not http://a.example/f',
      'VITE_PRIVACY_POLICY_URL must be an https: address in a release build, not ftp://b.example/p',
    ]);
  });
});
