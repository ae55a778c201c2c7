// The content security policy of the production build, made from the same build-time settings
// that src/platform/settings.ts reads. It allows what the app uses and nothing else:
//   - scripts, styles, pictures, sounds, fonts, the manifest and the service worker from the
//     app's own origin (inside the Android app that is its local WebView origin);
//   - inline style attributes, which lit-html's style bindings write (no inline <style> or script);
//   - data: fonts and sounds: the bundler inlines small font subsets, and the audio library swaps
//     a silent data: sound into an HTML5 player it lets go;
//   - the configured web page addresses in frames (the bundled sample pages are the app's own);
//   - the Firebase messaging hosts, only when a Firebase configuration is set. Ads in the browser
//     are the stand-in (no network) or none; inside the Android app they are drawn natively.
// The policy goes into index.html as a meta tag at build time (so `cap sync` copies it into the
// Android app). The preview server of `npm start` and the tests reads it back from the built
// index.html and sends it as a response header too, with what only a header can say: no other
// site may frame the app. That server, and the dev server, send every header a static host must
// send (responseHeaders below).

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { RELEASE_MODE } from './dev_pages.mjs';

const FIREBASE_MESSAGING_HOSTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

const PAGE_SETTINGS = ['VITE_FEEDBACK_URL', 'VITE_MORE_APPS_URL', 'VITE_PRIVACY_POLICY_URL'];

/** The origin of a configured page address; a relative or empty one is the app's own. */
function pageOrigin(address) {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * What is wrong with the page address settings of a release build: each one set to a web address
 * must be https: (an empty or relative one is a page of the app's own).
 */
export function releasePageAddressProblems(env = {}) {
  return PAGE_SETTINGS.filter((name) => {
    const address = env[name] ?? '';
    try {
      return new URL(address).protocol !== 'https:';
    } catch {
      return false;
    }
  }).map((name) => `${name} must be an https: address in a release build, not ${env[name]}`);
}

/** The policy's directives for a set of VITE_* settings, in a fixed order. */
export function policyDirectives(env = {}) {
  const frames = new Set(["'self'"]);
  for (const name of PAGE_SETTINGS) {
    const origin = pageOrigin(env[name]);
    if (origin) frames.add(origin);
  }
  const connect = ["'self'"];
  if (env.VITE_PUSH !== 'none' && (env.VITE_FIREBASE_CONFIG ?? '') !== '') connect.push(...FIREBASE_MESSAGING_HOSTS);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:'],
    'connect-src': connect,
    'frame-src': [...frames],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
}

export function policyText(directives) {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The policy a built index.html carries in its meta tag, or null when it has none. */
export function builtPolicy(html) {
  return META_POLICY.exec(html)?.[1] ?? null;
}

/** Whether a request path names a file under a folder (a folder's address names its index.html). */
function fileIn(folder) {
  return (path) => {
    let decoded;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    const file = join(folder, decoded.endsWith('/') ? `${decoded}index.html` : decoded);
    return existsSync(file) && statSync(file).isFile();
  };
}

/** Sends responseHeaders on every answer of a server, before any file or fallback is served. */
function sendHeaders(middlewares, policy, fileExists) {
  middlewares.use((req, res, next) => {
    const path = (req.url ?? '/').split(/[?#]/)[0];
    for (const [name, value] of Object.entries(responseHeaders(path, policy(), fileExists))) res.setHeader(name, value);
    next();
  });
}

/**
 * The Vite plugin: the meta tag in the built index.html, and the headers from the preview server
 * (with the policy of the build it serves, whatever the settings at serve time) and the dev
 * server (which has no policy: its page runs the bundler's inline client).
 */
export function contentSecurityPolicy() {
  let policy = '';
  return {
    name: 'glintel-content-security-policy',
    configResolved(config) {
      if (config.command === 'build' && config.mode === RELEASE_MODE) {
        const problems = releasePageAddressProblems(config.env);
        if (problems.length) throw new Error(problems.join('\n'));
      }
      policy = policyText(policyDirectives(config.env));
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before anything the policy must cover.
      handler: (html, context) => {
        if (context.server) return html;
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${tag}`) : html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${tag}`);
      },
    },
    configurePreviewServer(server) {
      const outDir = join(server.config.root, server.config.build.outDir);
      const index = join(outDir, 'index.html');
      // Read at each request, so a build made while the server runs is served with its own policy.
      const policyOfBuild = () => (existsSync(index) ? builtPolicy(readFileSync(index, 'utf8')) : null);
      sendHeaders(server.middlewares, policyOfBuild, fileIn(outDir));
    },
    configureServer(server) {
      const inPublic = fileIn(server.config.publicDir);
      const inRoot = fileIn(server.config.root);
      sendHeaders(server.middlewares, () => null, (path) => inPublic(path) || inRoot(path));
    },
  };
}

/** The pages shown in the app's web view: the bundled sample pages and the credits. */
function framedByApp(path) {
  return path.startsWith('/pages/') || path === '/credits.html';
}

/**
 * The headers a server must send with the app's files (docs/SECURITY.md). No answer may be framed
 * by another site, which only a header can forbid: every path that is not a file of the build is
 * answered with the app's page (the host's fallback), so each answer says so. The app's page also
 * carries the build's policy (null: none to send); the pages shown in the app's web view may be
 * framed by the app alone; and no file is read as another type than it says. fileExists tells
 * whether a path names a file of the build (a folder's address, its index.html).
 */
export function responseHeaders(path, policy, fileExists) {
  const headers = { 'X-Content-Type-Options': 'nosniff' };
  const file = path.endsWith('/') ? `${path}index.html` : path;
  const appPage = file === '/index.html' || !(fileExists(path) || (!path.endsWith('/') && fileExists(`${path}.html`)));
  if (!appPage && framedByApp(path)) {
    headers['Content-Security-Policy'] = "frame-ancestors 'self'";
    headers['X-Frame-Options'] = 'SAMEORIGIN';
    return headers;
  }
  headers['Content-Security-Policy'] = appPage && policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
  headers['X-Frame-Options'] = 'DENY';
  return headers;
}
