// @vitest-environment node
// The preview server (npm start, the browser tests) against a small build of its own: every
// answer that can be a document forbids other sites to frame it, and the app's page carries the
// policy of the build it serves, not one made from the settings at serve time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, preview, type PreviewServer } from 'vite';
import { contentSecurityPolicy } from '../../scripts/csp.mjs';

/**
 * Its frame-src names one host, while beforeAll puts a different one in the environment, so the
 * expected headers show which source the policy came from. It holds single quotes only and so fits
 * unescaped into the double-quoted content attribute.
 */
const BUILT_POLICY = "default-src 'self'; frame-src 'self' https://pages.example.org";

/**
 * Paths below dist: the app's page with its policy, three pages that the same origin may frame,
 * and a dev page and a script that nothing may frame.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" /></head><body>app</body></html>`,
  'pages/more-apps.html': '<!doctype html><p>more</p>',
  'pages/feedback/index.html': '<!doctype html><p>feedback</p>',
  'credits.html': '<!doctype html><p>credits</p>',
  'dev/push.html': '<!doctype html><p>console</p>',
  'bundle/app.js': 'console.log(1);',
};

describe('the preview server', () => {
  const root = mkdtempSync(join(tmpdir(), 'glintel-preview-'));
  let server: PreviewServer;
  let base = '';
  const saved = process.env.VITE_MORE_APPS_URL;

  beforeAll(async () => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, 'dist', name)), { recursive: true });
      writeFileSync(join(root, 'dist', name), text);
    }
    // Settings at serve time that differ from the build's.
    process.env.VITE_MORE_APPS_URL = 'https://elsewhere.example.com/more';
    // Started after the build is written and the environment changed, so a policy made from the
    // current settings would differ from the built one and fail the cases. Port 0 lets the system
    // pick a free port, which is read back below.
    server = await preview({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [contentSecurityPolicy()],
      preview: { port: 0, host: '127.0.0.1' },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  }, 60_000);

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was unset is deleted instead.
    if (saved === undefined) delete process.env.VITE_MORE_APPS_URL;
    else process.env.VITE_MORE_APPS_URL = saved;
    // The server is undefined if beforeAll failed before starting it; the optional call lets the
    // folder still be removed.
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const headersOf = async (path: string) => {
    const response = await fetch(base + path, { headers: { accept: 'text/html' } });
    await response.text();
    return { policy: response.headers.get('content-security-policy'), frameOptions: response.headers.get('x-frame-options') };
  };

  // A path without a file gets the app's page, so /foo carries the built policy too, with the
  // framing ban appended. That ban has to come in the header, since browsers ignore
  // frame-ancestors in a meta element. The other files carry the framing rule alone, and a query
  // string changes nothing.
  it.each([
    ['/', `${BUILT_POLICY}; frame-ancestors 'none'`, 'DENY'],
    ['/index.html', `${BUILT_POLICY}; frame-ancestors 'none'`, 'DENY'],
    ['/foo', `${BUILT_POLICY}; frame-ancestors 'none'`, 'DENY'],
    ['/some/deep/path?x=1', `${BUILT_POLICY}; frame-ancestors 'none'`, 'DENY'],
    ['/dev/push.html', "frame-ancestors 'none'", 'DENY'],
    ['/bundle/app.js', "frame-ancestors 'none'", 'DENY'],
    ['/pages/more-apps.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['/pages/feedback/index.html?id=x', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['/credits.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
  ])('%s: %s, %s', async (path, policy, frameOptions) => {
    expect(await headersOf(path)).toEqual({ policy, frameOptions });
  });

  it('answers a path that is not a file with the app page itself', async () => {
    const response = await fetch(`${base}/foo`, { headers: { accept: 'text/html' } });
    expect(await response.text()).toContain('<body>app</body>');
  });
});

describe('the dev server', () => {
  it('forbids every frame around the app on every path; its page has no built policy to send', async () => {
    const root = mkdtempSync(join(tmpdir(), 'glintel-dev-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /></head><body>app</body></html>');
    // The public folder is served at the root, so this file answers at /pages/more-apps.html.
    mkdirSync(join(root, 'public/pages'), { recursive: true });
    writeFileSync(join(root, 'public/pages/more-apps.html'), '<!doctype html><p>more</p>');
    const server = await createServer({ root, configFile: false, logLevel: 'silent', plugins: [contentSecurityPolicy()], server: { port: 0, host: '127.0.0.1', ws: false } });
    try {
      await server.listen();
      const address = server.httpServer!.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const headersOf = async (path: string) => {
        const response = await fetch(`http://127.0.0.1:${address.port}${path}`, { headers: { accept: 'text/html' } });
        const text = await response.text();
        // The third value tells whether the page itself contains a policy element. It is expected
        // to be false throughout: with no built policy, the framing rule is all that is sent.
        return [response.headers.get('content-security-policy'), response.headers.get('x-frame-options'), text.includes('<meta http-equiv')];
      };
      expect(await headersOf('/')).toEqual(["frame-ancestors 'none'", 'DENY', false]);
      expect(await headersOf('/foo')).toEqual(["frame-ancestors 'none'", 'DENY', false]);
      expect(await headersOf('/pages/more-apps.html')).toEqual(["frame-ancestors 'self'", 'SAMEORIGIN', false]);
    } finally {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});
