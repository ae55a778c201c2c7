import { entries, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore, StoredValue } from '../services';
import { describeStoreError } from '../store_errors';

/**
 * The store kept in IndexedDB, read whole into memory at start-up. A write changes memory at
 * once and is saved in the background. A store that cannot be opened or read leaves the app
 * with what could be read; the first failure is logged once.
 */
export class IndexedDbStore implements KeyValueStore {
  private warned = false;

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly idb: UseStore | null,
  ) {}

  static async open(databaseName = 'glintel', storeName = 'values'): Promise<IndexedDbStore> {
    const values = new Map<string, StoredValue>();
    let idb: UseStore | null = null;
    try {
      idb = yieldingConnection(databaseName, storeName);
      for (const [key, value] of await entries(idb)) {
        if (typeof key === 'string' && isStoredValue(value)) values.set(key, value);
      }
    } catch (error) {
      console.warn('Key-value store unavailable, starting with what could be read: ' + describeStoreError(error));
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
      console.warn('Key-value store could not save: ' + key + ': ' + describeStoreError(error));
    });
  }
}

/**
 * A connection to the app's database that gives way to other tabs: when one asks for a version
 * change or a delete, this one closes at once instead of blocking it, and the next write opens
 * the database again (made afresh if it was deleted).
 */
function yieldingConnection(databaseName: string, storeName: string): UseStore {
  let connection: Promise<IDBDatabase> | null = null;
  const connect = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const request = indexedDB.open(databaseName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const forget = () => {
      if (connection === opening) connection = null;
    };
    connection = opening;
    opening.then((db) => {
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
    }, forget);
    return opening;
  };
  return (mode, use) => connect().then((db) => use(db.transaction(storeName, mode).objectStore(storeName)));
}

function isStoredValue(value: unknown): value is StoredValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}
