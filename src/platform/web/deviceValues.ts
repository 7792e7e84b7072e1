// The small values the app keeps on the device in a browser (its preferences
// and the local account names), in IndexedDB: a write there is on disk once
// it resolves. Earlier versions kept them in localStorage; the first start
// after the update copies them over once, in the step that makes the database.
import type { PreferencesBacking } from '../cachedPreferences';
import { inTransaction, indexedDbOpener } from './indexedDb';

export const DEVICE_DB = 'quillmere-device';
export type DeviceStore = 'preferences' | 'accounts';

/** What Capacitor's web preferences put before each key in localStorage. */
export const LEGACY_PREFERENCE_PREFIX = 'CapacitorStorage.';
/** The localStorage key (and now the `accounts` key) of the remembered account names. */
export const ACCOUNTS_KEY = 'localAccounts';

/** Copies what earlier versions kept in localStorage, each text as it stands; the database is being made. */
function copyLegacyValues(tx: IDBTransaction): void {
  let entries: [string, string][];
  try {
    entries = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }
  } catch (error) {
    console.error('device values: localStorage cannot be read, nothing copied:', error);
    return;
  }
  for (const [key, value] of entries) {
    if (key.startsWith(LEGACY_PREFERENCE_PREFIX)) tx.objectStore('preferences').put(value, key.slice(LEGACY_PREFERENCE_PREFIX.length));
    else if (key === ACCOUNTS_KEY) tx.objectStore('accounts').put(value, ACCOUNTS_KEY);
  }
}

const openDevice = indexedDbOpener(DEVICE_DB, 1, (db, tx, oldVersion) => {
  for (const store of ['preferences', 'accounts'] as const) {
    if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  }
  if (oldVersion === 0) copyLegacyValues(tx);
});

/** Every text kept in `store`, by key; values that are not texts are skipped. */
export async function readAllValues(store: DeviceStore): Promise<Map<string, string>> {
  let keys: IDBRequest<IDBValidKey[]> | undefined;
  const values = await inTransaction(openDevice, store, 'readonly', (s) => {
    keys = s.getAllKeys();
    return s.getAll() as IDBRequest<unknown[]>;
  });
  const all = new Map<string, string>();
  keys!.result.forEach((key, i) => {
    if (typeof key === 'string' && typeof values[i] === 'string') all.set(key, values[i]);
  });
  return all;
}

export async function readValue(store: DeviceStore, key: string): Promise<string | null> {
  const value: unknown = await inTransaction(openDevice, store, 'readonly', (s) => s.get(key));
  return typeof value === 'string' ? value : null;
}

/** Resolves once the value is on disk. */
export async function writeValue(store: DeviceStore, key: string, value: string): Promise<void> {
  await inTransaction(openDevice, store, 'readwrite', (s) => s.put(value, key));
}

/**
 * Reads the value and writes what `change` makes of it in one transaction, so
 * two changes never lose one another; resolves once the result is on disk.
 */
export function changeValue(store: DeviceStore, key: string, change: (old: string | null) => string): Promise<void> {
  return inTransaction(openDevice, store, 'readwrite', (s) => {
    const read = s.get(key);
    // A throw here aborts the transaction, so nothing half-changed is kept.
    read.addEventListener('success', () => {
      const old: unknown = read.result;
      s.put(change(typeof old === 'string' ? old : null), key);
    });
    return read;
  }).then(() => undefined);
}

/** The browser's preferences: every value loaded once at start, each write on disk when it resolves. */
export const indexedDbPreferencesBacking: PreferencesBacking = {
  loadAll: () => readAllValues('preferences'),
  write: (key, raw) => writeValue('preferences', key, raw),
};
