/*
 * Checks the page's end of the browser store without a real worker or browser file storage. A fake
 * Worker is put in the global's place, so createWebStore builds it unknowingly and its requests
 * run through the same dispatch as in the real worker, on an in-memory engine renewed before each
 * test. Answers come back asynchronously as copies, and the page matches them to its calls by id.
 * The fake's static fields are how a test steers it: the mode must be set before the store is
 * created, because creation already sends a start request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteEngine } from '../sqlite/engine';
import { createMemoryFiles, type MemoryFiles } from '../test/memoryStore';
import { StoreBusyError } from './storeErrors';
import { BUSY_ERROR_NAME, dispatch, type StoreRequest, type StoreResponse } from './storeProtocol';
import { createWebStore } from './store';

// Stands in for the store worker: copies every message as the browser does and
// answers from an in-memory engine, or as a tab that finds the files taken.
class FakeWorker {
  /**
   * Static because createWebStore constructs the worker itself and gives a test no instance to
   * configure. In 'silent' mode a request is taken and never answered.
   */
  static mode: 'engine' | 'busy' | 'silent' = 'engine';
  static engine: SqliteEngine;
  /**
   * The worker built last, so a test can call the handlers the store put on it.
   */
  static last: FakeWorker;
  onmessage: ((e: { data: StoreResponse }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: StoreRequest) {
    // The real postMessage also clones, so an argument that cannot be cloned throws here
    // synchronously, before any answer exists.
    const { id, op, args } = structuredClone(message);
    if (FakeWorker.mode === 'silent') return;
    // Dispatch runs inside a then, so an error it throws synchronously becomes a failed answer
    // just as a rejection does.
    const answer: Promise<StoreResponse> =
      FakeWorker.mode === 'busy'
        ? Promise.resolve({ id, ok: false, error: { name: BUSY_ERROR_NAME, message: 'The notebook is open in another tab.' } })
        : Promise.resolve()
            .then(() => dispatch(FakeWorker.engine, op, args))
            .then(
              (result) => ({ id, ok: true, result }),
              (e: Error) => ({ id, ok: false, error: { name: e.name, message: e.message } }),
            );
    void answer.then((response) => {
      const copy = structuredClone(response);
      // The handler is looked up on delivery, since the store assigns it only after the
      // constructor has returned.
      this.onmessage?.({ data: copy });
    });
  }
}

const QDB = '/databases/qdb.db';
let files: MemoryFiles;

beforeEach(async () => {
  // The mode is static and outlives a test, so a 'busy' or 'silent' left behind would reach the
  // next one.
  FakeWorker.mode = 'engine';
  files = await createMemoryFiles();
  FakeWorker.engine = files.engine;
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the page side of the browser store', () => {
  it('runs the store through worker messages, with errors as rejections', async () => {
    const store = createWebStore();
    const db = await store.open(QDB, {
      version: 1,
      onCreate: (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, w TEXT)').then(() => undefined),
    });
    // The character lies outside the 16-bit range and takes two UTF-16 units, so a crossing that
    // split or replaced them would show in the next query.
    expect(await db.execute('INSERT INTO t (w) VALUES (?)', ['\u{1D12A}'])).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, w: '\u{1D12A}' }]);
    await expect(
      db.transaction([{ sql: 'INSERT INTO t (w) VALUES (?)', args: ['x'] }, { sql: 'INSERT INTO gone VALUES (1)' }]),
    ).rejects.toThrow(/no such table: gone/);
    // Still 1: the insert of 'x' succeeded, then was rolled back with the failing second
    // statement.
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }]);
    expect(await store.exists(QDB)).toBe(true);
    await store.deleteDatabase(QDB);
    expect(await store.exists(QDB)).toBe(false);
  });

  it('sets a file aside in the worker: its bytes kept under the name given, the next open a new file', async () => {
    const store = createWebStore();
    const db = await store.open(QDB, { version: 1, onCreate: (d) => d.execute('CREATE TABLE t (w TEXT)').then(() => undefined) });
    await db.execute('INSERT INTO t VALUES (?)', ['old']);
    const bytes = files.fileBytes(QDB);
    await store.setAside(QDB, 'qdb-1.db');
    // The first call took the file away, so there is nothing left to keep; the next check shows
    // that no 'qdb-2.db' entry was made.
    await expect(store.setAside(QDB, 'qdb-2.db')).rejects.toThrow(/does not exist/);
    expect([...files.kept]).toEqual([['qdb-1.db', bytes]]);
    const fresh = await store.open(QDB, { version: 1 });
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('turns a taken store into StoreBusyError and tells every busy listener once', async () => {
    FakeWorker.mode = 'busy';
    const store = createWebStore();
    const early = vi.fn();
    const dropped = vi.fn();
    store.onBusy(early);
    // Added and removed at once, so this listener must stay at zero calls.
    store.onBusy(dropped)();
    // The catch turns the rejection into a value to inspect. Had onCreate run, the error would be
    // 'must not run' instead.
    const error = await store.open(QDB, { version: 1, onCreate: () => Promise.reject(new Error('must not run')) }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreBusyError);
    await expect(store.exists(QDB)).rejects.toBeInstanceOf(StoreBusyError);
    const late = vi.fn();
    store.onBusy(late);
    // A late listener is called from a microtask queued by onBusy; this await lets it run first.
    await Promise.resolve();
    // The start, open and exists requests were all answered as busy, yet the early listener counts
    // one call.
    expect([early.mock.calls.length, late.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('rejects waiting and later calls when the worker fails', async () => {
    FakeWorker.mode = 'silent';
    const store = createWebStore();
    const waiting = store.exists(QDB);
    // Called by hand while the exists request is still waiting. The store's handler calls
    // preventDefault, so the event needs one.
    FakeWorker.last.onerror?.({ message: 'script failed', preventDefault() {} });
    await expect(waiting).rejects.toThrow(/store worker failed: script failed/);
    await expect(store.open(QDB, { version: 1 })).rejects.toThrow(/store worker failed/);
  });

  it('ignores answers to requests it did not send and offers no store handle, whatever the address', async () => {
    vi.stubGlobal('location', { search: '?e2e' });
    const store = createWebStore();
    const busy = vi.fn();
    store.onBusy(busy);
    const db = await store.open(QDB, { version: 1, onCreate: (d) => d.execute('CREATE TABLE t (w TEXT)').then(() => undefined) });
    await db.execute('INSERT INTO t VALUES (?)', ['a']);
    // The harness of the end-to-end tests talks to the same worker with ids the page never uses.
    const own = db.query('SELECT w FROM t');
    // Page ids count up from 1, so negative ones match no waiting call. They arrive while the
    // page's own query is still open, which must neither settle nor fail through them.
    for (const data of [
      { id: -1, ok: true, result: [] },
      { id: -2, ok: false, error: { name: 'Error', message: 'not yours' } },
      { id: -3, ok: false, error: { name: BUSY_ERROR_NAME, message: 'The notebook is open in another tab.' } },
    ] satisfies StoreResponse[]) {
      FakeWorker.last.onmessage?.({ data });
    }
    expect(await own).toEqual([{ w: 'a' }]);
    await Promise.resolve();
    expect(busy).not.toHaveBeenCalled();
    expect('__store' in globalThis).toBe(false);
  });
});
