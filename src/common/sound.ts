import { delay } from '../toolkit/clock';
import { services } from '../platform/services';

export const CLICK_SOUND = 'assets/audio/btn_sound.mp3';
export const NAVIGATION_DELAY_MS = 300;

/** Plays a packaged sound once on a fresh player of its own; never blocks the caller. */
export function playSound(path: string): void {
  try {
    services().audio.playOnce(path);
  } catch (error) {
    console.warn('sound failed', path, error);
  }
}

export function playClick(): void {
  playSound(CLICK_SOUND);
}

/** Acts 300 ms after a tap; nothing cancels it, and each tap starts its own. */
export function afterNavigationDelay(action: () => void): void {
  delay(NAVIGATION_DELAY_MS, action);
}
