/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the offline cache of the web app; a new version is taken up at the next start, never
 * mid-play. The Android app carries its files itself and needs none.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  registerSW({ immediate: true });
}
