// The one place the browser runs SQLite: the store files are real SQLite
// files in the origin-private file system, through the opfs-sahpool VFS.

import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, quietStepWarnings, type SqliteFiles } from '../sqlite/engine';
import { toError } from '../toError';
import { dispatch, transferablesOfResult, type StoreRequest, type StoreResponse } from './storeProtocol';
import { StoreBusyError } from './storeErrors';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const LOCK_NAME = 'quillmere-store';
// A reloading tab may still be letting go of the files when its successor starts.
const LOCK_WAIT_MS = 2000;
const INSTALL_ATTEMPTS = 5;
const INSTALL_RETRY_MS = 200;
// Three files with their journals, and room for temporary files.
const POOL_CAPACITY = 10;
// Copies of damaged store files, beside the pool's own directory: the pool's
// slots are few, and a file there is wiped once it is deleted.
const KEPT_DIR = 'damaged-stores';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds the store lock for the worker's whole life. Resolves true once held,
 * false when another tab keeps it, undefined when the browser has no Web Locks.
 */
function holdStoreLock(): Promise<boolean | undefined> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        const name = (e as { name?: string } | null)?.name;
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(toError(e));
      });
  });
}

/** Sync access handles are exclusive: failing to get one means another tab has them. */
function isAccessConflict(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name ?? '';
  const message = String((e as { message?: string } | null)?.message ?? e);
  return name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle/i.test(message);
}

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>, locked: boolean | undefined): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      // Never let a failed start wipe the pool another tab is using, and let a retry start afresh.
      const options = { initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      if (!isAccessConflict(e)) throw toError(e);
      if (attempt >= INSTALL_ATTEMPTS) {
        if (locked) throw new Error(`The notebook storage could not be opened: ${toError(e).message}`);
        throw new StoreBusyError();
      }
      await sleep(INSTALL_RETRY_MS);
    }
  }
}

async function start(): Promise<SqliteEngine> {
  const locked = await holdStoreLock();
  if (locked === false) throw new StoreBusyError();
  const sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
  const pool = await installPool(sqlite3, locked);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const files: SqliteFiles = {
    connect: (path) => new pool.OpfsSAHPoolDb(path),
    exists: (path) => pool.getFileNames().includes(path),
    remove: (path) => {
      pool.unlink(path);
      pool.unlink(`${path}-journal`);
    },
    read: (path) => pool.exportFile(path),
    keep: keepCopy,
  };
  return new SqliteEngine(sqlite3, files);
}

/** Writes a kept copy as a plain file of the origin-private file system; resolves once it is flushed to disk. */
async function keepCopy(name: string, bytes: Uint8Array): Promise<void> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(KEPT_DIR, { create: true });
  const taken = await dir.getFileHandle(name).then(
    () => true,
    (e: unknown) => {
      if ((e as { name?: string } | null)?.name === 'NotFoundError') return false;
      throw toError(e);
    },
  );
  if (taken) throw new Error(`A kept copy named ${name} is already there`);
  const access = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.length) throw new Error(`Only ${written} of ${bytes.length} bytes of ${name} were written`);
    access.flush();
  } finally {
    access.close();
  }
}

let engine: Promise<SqliteEngine> | null = null;

scope.onmessage = async (event: MessageEvent<StoreRequest>) => {
  const { id, op, args } = event.data;
  let response: StoreResponse;
  let transfer: ArrayBuffer[] = [];
  try {
    engine ??= start();
    const e = await engine;
    const result = await dispatch(e, op, args);
    transfer = transferablesOfResult(op, result);
    response = { id, ok: true, result };
  } catch (e) {
    const error = toError(e);
    response = { id, ok: false, error: { name: error.name, message: error.message } };
  }
  scope.postMessage(response, transfer);
};
