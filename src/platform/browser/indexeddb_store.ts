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
    const opening = openWithStore(databaseName, storeName);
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

/**
 * Opens the database with the object store in it. A new database is made with it; one that lacks
 * it (made by something else, or left so by a failed start) is opened again one version up and
 * the store added, its other stores and their values kept. Without the version the upgrade that
 * adds the store never runs, and every start would find no store.
 */
async function openWithStore(databaseName: string, storeName: string): Promise<IDBDatabase> {
  const db = await openAt(databaseName, undefined, storeName);
  if (db.objectStoreNames.contains(storeName)) return db;
  const version = db.version + 1;
  db.close();
  return openAt(databaseName, version, storeName);
}

/** Opens the database, at `version` if given, adding the store in an upgrade if it is missing. */
function openAt(databaseName: string, version: number | undefined, storeName: string): Promise<IDBDatabase> {
  const request = version === undefined ? indexedDB.open(databaseName) : indexedDB.open(databaseName, version);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
  };
  return new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function isStoredValue(value: unknown): value is StoredValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}
