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
// Android app) and, from the preview server of `npm start`, also as a response header, which
// alone can forbid other sites to frame the app; that server sends every header a static host
// must send (responseHeaders below).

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

/** The Vite plugin: the meta tag in the built index.html, and the header from the preview server. */
export function contentSecurityPolicy() {
  let policy = '';
  return {
    name: 'glintel-content-security-policy',
    apply: (_config, { command, isPreview }) => command === 'build' || Boolean(isPreview),
    configResolved(config) {
      policy = policyText(policyDirectives(config.env));
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before anything the policy must cover.
      handler: (html) => {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${tag}`) : html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${tag}`);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        for (const [name, value] of Object.entries(responseHeaders(path, policy))) res.setHeader(name, value);
        next();
      });
    },
  };
}

/**
 * The headers a server must send with the app's files (docs/SECURITY.md): the app's page carries
 * the policy and forbids every frame around it, which only a header can; the pages shown in the
 * app's web view may be framed by the app alone; and no file is read as another type than it says.
 */
export function responseHeaders(path, policy) {
  const headers = { 'X-Content-Type-Options': 'nosniff' };
  if (path === '/' || path === '/index.html') {
    headers['Content-Security-Policy'] = `${policy}; frame-ancestors 'none'`;
    headers['X-Frame-Options'] = 'DENY';
  } else if (path.startsWith('/pages/') || path === '/credits.html') {
    headers['Content-Security-Policy'] = "frame-ancestors 'self'";
  }
  return headers;
}
