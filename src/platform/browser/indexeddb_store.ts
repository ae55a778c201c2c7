import { createStore, entries, set } from 'idb-keyval';
import type { KeyValueStore, StoredValue } from '../services';

type IdbStore = ReturnType<typeof createStore>;

/**
 * The store kept in IndexedDB, read whole into memory at start-up. A write changes memory at
 * once and is saved in the background. A store that cannot be opened or read leaves the app
 * with what could be read; the first failure is logged once.
 */
export class IndexedDbStore implements KeyValueStore {
  private warned = false;

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly idb: IdbStore | null,
  ) {}

  static async open(databaseName = 'glintel', storeName = 'values'): Promise<IndexedDbStore> {
    const values = new Map<string, StoredValue>();
    let idb: IdbStore | null = null;
    try {
      idb = createStore(databaseName, storeName);
      for (const [key, value] of await entries(idb)) {
        if (typeof key === 'string' && isStoredValue(value)) values.set(key, value);
      }
    } catch (error) {
      console.warn('Key-value store unavailable, starting with what could be read:', describe(error));
      return new IndexedDbStore(values, null);
    }
    return new IndexedDbStore(values, idb);
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: StoredValue): void {
    this.values.set(key, value);
    if (!this.idb) return;
    set(key, value, this.idb).catch((error: unknown) => {
      if (this.warned) return;
      this.warned = true;
      console.warn('Key-value store could not save:', describe(error));
    });
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
