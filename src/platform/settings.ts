// Build-time settings (VITE_* variables) with the defaults that `npm start` runs on: demo ads,
// local push, the sample pages bundled with the app. No account is needed anywhere.

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value !== 'false' && value !== '0';
}

/** A release build (`vite build --mode release`): hosting and the Android app. */
const RELEASE: boolean = import.meta.env.MODE === 'release';

/**
 * The development pages (the push console) ship in every build but the release build. A constant
 * read straight from import.meta.env, so that a release build leaves out what only they use.
 */
export const DEV_PAGES_SHIPPED: boolean = !RELEASE;

/**
 * A page address setting as the app may use it. A release build takes a web address only over
 * https: (the release build itself fails on any other, scripts/csp.mjs); any other is refused
 * and the page bundled with the app shows. Empty or relative: a page of the app's own.
 */
export function usablePageAddress(address: string, release: boolean): string {
  if (!release || address === '') return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  return url.protocol === 'https:' ? address : '';
}

const pageAddress = (name: string) => usablePageAddress(text(name, ''), RELEASE);

export const settings = {
  /** 'demo' | 'none' | 'admob' */
  ads: text('VITE_ADS', 'demo'),
  /** The public test interstitial of the ad service for Android. */
  adUnitId: text('VITE_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
  demoAdLatencyMs: Number(text('VITE_DEMO_AD_LATENCY_MS', '1500')),
  /** When set, every demo load fails with this message. */
  demoAdFailure: text('VITE_DEMO_AD_FAILURE', ''),
  adChildDirected: flag('VITE_AD_CHILD_DIRECTED', true),
  adRatingGeneral: flag('VITE_AD_RATING_GENERAL', true),
  /** 'demo' | 'none' */
  review: text('VITE_REVIEW', 'demo'),
  /**
   * 'local' | 'firebase' | 'none'. By default Firebase once it is configured, else the local push
   * console's channel, which only builds that carry the console listen to.
   */
  push: text('VITE_PUSH', text('VITE_FIREBASE_CONFIG', '') !== '' ? 'firebase' : DEV_PAGES_SHIPPED ? 'local' : 'none'),
  firebaseConfig: text('VITE_FIREBASE_CONFIG', ''),
  firebaseVapidKey: text('VITE_FIREBASE_VAPID_KEY', ''),
  /** Page addresses; empty means the sample page bundled with the app. */
  feedbackPageUrl: pageAddress('VITE_FEEDBACK_URL'),
  feedbackId: text('VITE_FEEDBACK_ID', 'glintel-glintel'),
  moreAppsPageUrl: pageAddress('VITE_MORE_APPS_URL'),
  privacyPolicyPageUrl: pageAddress('VITE_PRIVACY_POLICY_URL'),
  displayFont: text('VITE_DISPLAY_FONT', 'Fredoka'),
  /** A store build keeps the web pages, the review request and a notification's web address behind a grown-up gate. */
  grownUpGate: flag('VITE_GROWN_UP_GATE', false),
} as const;
