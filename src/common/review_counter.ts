import type { KeyValueStore } from '../platform/services';

export const RATING_KEY = 'rating_display';
export const REVIEW_THRESHOLD = 10;

/**
 * The stored use counter, or null when absent or not a count the app could have written: a whole
 * number from 0 that can still grow by one. A negative one would never reach the threshold, so it
 * starts again like any other bad value.
 */
export function readUseCount(store: KeyValueStore): number | null {
  const value = store.get(RATING_KEY);
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Counts one tap of an activity button. */
export function countUse(store: KeyValueStore): void {
  store.set(RATING_KEY, (readUseCount(store) ?? 0) + 1);
}

/** Creates the counter on first use; at the threshold starts it again at 1 and says a review is due. */
export function checkUseCount(store: KeyValueStore): boolean {
  if (readUseCount(store) === null) store.set(RATING_KEY, 1);
  if ((readUseCount(store) ?? 0) >= REVIEW_THRESHOLD) {
    store.set(RATING_KEY, 1);
    return true;
  }
  return false;
}
