// The store for Node tests: the real SQLite engine with every file in memory.
// The test's own parts sit between the store and the engine: the log of the
// statements run, the failures a test injects and the statements it holds back.

import sqlite3InitModule, { type Database as SqliteDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, Statement, StoreService } from '../ports';
import { SqliteEngine, quietStepWarnings, type SqliteFiles } from '../sqlite/engine';
import { createStoreService, inProcessBackend, type StoreBackend } from '../sqlite/store';
import { Activity, testActivity, watchService } from './activity';

/** Picks statements by their text, their values or the file they run on. */
export type StatementPredicate = (sql: string, args: SqlValue[], path: string) => boolean;

/** One statement as the engine was asked to run it, with the file it ran on. */
export interface LoggedStatement {
  path: string;
  sql: string;
  args: SqlValue[];
}

export interface MemoryStore extends StoreService {
  /**
   * From now on every statement the predicate matches fails (and so does the
   * transaction holding it); pass null to stop.
   */
  failWhen(predicate: StatementPredicate | null): void;
  /** Every statement from now on, in the order they are run, failed ones included. */
  record(): LoggedStatement[];
  /**
   * Holds back every statement from now on until the release is called; a
   * statement held back is not in flight, so `settle()` does not wait for it.
   */
  holdStatements(): () => void;
  /** No request (an open, a statement, a delete) is in flight. */
  isIdle(): boolean;
  /** Puts a file of exactly these bytes at `path` (a damaged one, say), closing any connection to the file there before. */
  putFile(path: string, bytes: Uint8Array): void;
  /** The bytes of the file at `path`, or null when there is none. */
  fileBytes(path: string): Uint8Array | null;
  /** The copies set aside so far, by name. */
  readonly kept: ReadonlyMap<string, Uint8Array>;
}

let module: Promise<Sqlite3Static> | null = null;
function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return module;
}

/** An engine whose files live in memory, each until it is deleted, and its kept copies. */
export interface MemoryFiles {
  engine: SqliteEngine;
  putFile(path: string, bytes: Uint8Array): void;
  fileBytes(path: string): Uint8Array | null;
  kept: Map<string, Uint8Array>;
}

export async function createMemoryFiles(): Promise<MemoryFiles> {
  const sqlite3 = await loadSqlite();
  const files = new Map<string, SqliteDb>();
  const kept = new Map<string, Uint8Array>();
  const memoryFiles: SqliteFiles = {
    connect(path) {
      let db = files.get(path);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c');
        files.set(path, db);
      }
      return db;
    },
    exists: (path) => files.has(path),
    remove: (path) => void files.delete(path),
    read(path) {
      const db = files.get(path);
      if (!db) throw new Error(`No such file: ${path}`);
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
    async keep(name, bytes) {
      if (kept.has(name)) throw new Error(`A kept copy named ${name} is already there`);
      kept.set(name, bytes.slice());
    },
  };
  const engine = new SqliteEngine(sqlite3, memoryFiles);
  return {
    engine,
    kept,
    putFile(path, bytes) {
      engine.deleteDatabase(path);
      // SQLite reads the bytes only when a statement needs them, as it reads a file on disk.
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const at = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        at,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) throw new Error(`The file could not be put: ${capi.sqlite3_js_rc_str(rc)}`);
      files.set(path, db);
    },
    fileBytes: (path) => (files.has(path) ? memoryFiles.read(path) : null),
  };
}

/** An engine whose files live in memory, each until it is deleted. */
export async function createMemoryEngine(): Promise<SqliteEngine> {
  return (await createMemoryFiles()).engine;
}

/** `parent` also counts the store's requests (by default, the whole test file's activity). */
export async function createMemoryStore(parent: Activity = testActivity): Promise<MemoryStore> {
  const files = await createMemoryFiles();
  const { putFile, fileBytes, kept } = files;
  const engine = inProcessBackend(files.engine);
  const activity = new Activity(parent);
  const logs: LoggedStatement[][] = [];
  let failing: StatementPredicate | null = null;
  let held: Promise<void> | null = null;

  /** Logs the statements and fails them as the test asked; a failing one fails them all, none run. */
  const checked =
    <T>(run: () => Promise<T>) =>
    (path: string, statements: Statement[]): Promise<T> => {
      for (const { sql, args = [] } of Array.isArray(statements) ? statements : []) {
        for (const log of logs) log.push({ path, sql, args });
        if (failing?.(sql, args, path)) return Promise.reject(new Error(`SQLITE_IOERR: disk I/O error (injected) in: ${sql}`));
      }
      return run();
    };
  const logged: StoreBackend = {
    ...engine,
    query: (path, sql, args) => checked(() => engine.query(path, sql, args))(path, [{ sql, args }]),
    execute: (path, sql, args) => checked(() => engine.execute(path, sql, args))(path, [{ sql, args }]),
    transaction: (path, statements) => checked(() => engine.transaction(path, statements))(path, statements),
  };
  const watched = watchService(logged, 'store.engine', activity);
  // Held statements wait before they reach the counted backend.
  const after = <T>(run: () => Promise<T>): Promise<T> => (held ? held.then(run) : run());
  const backend: StoreBackend = {
    ...watched,
    query: (path, sql, args) => after(() => watched.query(path, sql, args)),
    execute: (path, sql, args) => after(() => watched.execute(path, sql, args)),
    transaction: (path, statements) => after(() => watched.transaction(path, statements)),
  };
  // Both levels: a statement on an open handle reaches only the backend.
  const store = watchService(createStoreService(backend), 'store', activity);
  return {
    ...store,
    isIdle: () => activity.isIdle(),
    putFile,
    fileBytes,
    kept,
    failWhen(predicate) {
      failing = predicate;
    },
    record() {
      const log: LoggedStatement[] = [];
      logs.push(log);
      return log;
    },
    holdStatements() {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      held = gate;
      return () => {
        release();
        if (held === gate) held = null;
      };
    },
  };
}
