// The browser's IndexedDB, which keeps what must outlive a crash: a write is
// on disk once its transaction has completed (localStorage is written to disk
// many seconds late, so a killed browser loses what it held).

export type Upgrade = (db: IDBDatabase, tx: IDBTransaction, oldVersion: number) => void;

/** Opens a database once per page; a failed open is tried again by the next call. */
export function indexedDbOpener(name: string, version: number, upgrade: Upgrade): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | null = null;
  return () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = (event) => upgrade(request.result, request.transaction!, event.oldVersion);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} could not be opened`));
      request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another tab`));
    }).catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  };
}

/**
 * Runs `run` in one transaction of `store` and resolves with its request's
 * result once the transaction has completed. Writes ask for strict
 * durability: complete means on disk.
 */
export function inTransaction<T>(
  open: () => Promise<IDBDatabase>,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode, { durability: mode === 'readonly' ? 'default' : 'strict' });
        const request = run(tx.objectStore(store));
        let result: T;
        request.onsuccess = () => (result = request.result);
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}
