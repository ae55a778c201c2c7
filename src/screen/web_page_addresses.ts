import { settings } from '../platform/settings';

// The three page addresses. An empty setting means the page bundled with the app, served from
// the app's own origin and named by its file, so that every server (the Android app's among
// them, which answers a folder's address with the app itself) gives that very page.

function resolved(address: string): URL {
  return new URL(address, document.baseURI);
}

/** The feedback page, its query carrying the app's feedback identifier under "id". */
export function feedbackPageAddress(): string {
  const url = resolved(settings.feedbackPageUrl || 'pages/feedback/index.html');
  url.searchParams.set('id', settings.feedbackId);
  return url.href;
}

export function moreAppsPageAddress(): string {
  return resolved(settings.moreAppsPageUrl || 'pages/more-apps.html').href;
}

export function privacyPolicyPageAddress(): string {
  return resolved(settings.privacyPolicyPageUrl || 'pages/privacy-policy.html').href;
}

/**
 * True when the web view may show the address: it is of the app's own origin or of a
 * configured page's, the origins the content security policy lets frames load (scripts/csp.mjs).
 */
export function mayShowInFrame(url: string): boolean {
  const origins = [feedbackPageAddress(), moreAppsPageAddress(), privacyPolicyPageAddress(), document.baseURI].map(
    (address) => new URL(address).origin,
  );
  return origins.includes(new URL(url).origin);
}
