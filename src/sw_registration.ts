/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the offline cache of the web app; a new version is taken up at the next start, never
 * mid-play. The Android app carries its files itself and needs none. It registers once the page
 * has loaded: filling the cache fetches every picture and sound, which on a slow connection would
 * hold back the home screen's first pictures.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  registerSW({ immediate: false });
}
