import type { KeyValueStore, StoredValue } from '../services';
import { describeStoreError } from '../store_errors';

/** The part of the Preferences plugin the store uses: it keeps strings only. */
export interface StringPreferences {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The store kept in the device's preferences, read whole into memory at start-up. Each value is
 * saved JSON-encoded, so numbers, truth values and null come back as they went in. A write
 * changes memory at once and is saved in the background; an entry that cannot be decoded is
 * left out, and the first failure is logged once.
 */
export class PreferencesStore implements KeyValueStore {
  private warned = false;

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly preferences: StringPreferences | null,
  ) {}

  static async open(preferences: StringPreferences): Promise<PreferencesStore> {
    const values = new Map<string, StoredValue>();
    try {
      const { keys } = await preferences.keys();
      const entries = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const));
      for (const [key, text] of entries) {
        const value = decode(text);
        if (value !== undefined) values.set(key, value);
      }
    } catch (error) {
      console.warn('Key-value store unavailable, starting with what could be read: ' + describeStoreError(error));
      return new PreferencesStore(values, null);
    }
    return new PreferencesStore(values, preferences);
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: StoredValue): void {
    this.values.set(key, value);
    if (!this.preferences) return;
    this.preferences.set({ key, value: JSON.stringify(value) }).catch((error: unknown) => {
      if (this.warned) return;
      this.warned = true;
      console.warn('Key-value store could not save: ' + key + ': ' + describeStoreError(error));
    });
  }
}

/** The stored value, or undefined for an entry that is missing or not one of the app's. */
function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value as StoredValue;
  } catch {
    // Not written by this store.
  }
  return undefined;
}
