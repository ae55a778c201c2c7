import { settings } from '../platform/settings';

// The three page addresses. An empty setting means the page bundled with the app, served from
// the app's own origin.

function resolved(address: string): URL {
  return new URL(address, document.baseURI);
}

/** The feedback page, its query carrying the app's feedback identifier under "id". */
export function feedbackPageAddress(): string {
  const url = resolved(settings.feedbackPageUrl || 'pages/feedback/');
  url.searchParams.set('id', settings.feedbackId);
  return url.href;
}

export function moreAppsPageAddress(): string {
  return resolved(settings.moreAppsPageUrl || 'pages/more-apps.html').href;
}

export function privacyPolicyPageAddress(): string {
  return resolved(settings.privacyPolicyPageUrl || 'pages/privacy-policy.html').href;
}
