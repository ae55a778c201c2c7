import { delay } from '../toolkit/clock';
import type { KeyValueStore, StoredValue } from './services';

/** How long start-up waits for the stored values before it goes on without them. */
export const STORE_OPEN_LIMIT_MS = 1000;

/**
 * Start-up waits for the store at most `limitMs`. A store that takes longer (another tab holding
 * the database, a slow disk) lets the app start without its stored values; once it opens, what
 * was written meanwhile is saved in it and every later read sees it.
 */
export function openWithin(opening: Promise<KeyValueStore>, limitMs: number): Promise<KeyValueStore> {
  return new Promise((resolve) => {
    const timer = delay(limitMs, () => {
      console.warn('Key-value store slow to open, starting without stored values');
      resolve(new LateStore(opening));
    });
    opening.then(
      (store) => {
        timer.cancel();
        resolve(store);
      },
      () => {
        // The adapters report their own failures; the app goes on in memory.
        timer.cancel();
        resolve(new LateStore(opening));
      },
    );
  });
}

/** Holds the writes made before the store opened, then hands everything to it. */
export class LateStore implements KeyValueStore {
  private readonly written = new Map<string, StoredValue>();
  private store: KeyValueStore | null = null;

  constructor(opening: Promise<KeyValueStore>) {
    opening.then(
      (store) => {
        // What the app wrote while it waited wins over what the store held.
        for (const [key, value] of this.written) store.set(key, value);
        this.store = store;
      },
      () => {},
    );
  }

  get(key: string): StoredValue | undefined {
    return this.store ? this.store.get(key) : this.written.get(key);
  }

  set(key: string, value: StoredValue): void {
    if (this.store) this.store.set(key, value);
    else this.written.set(key, value);
  }
}
