// The store for Node tests: the real SQLite engine with every file in memory.

import sqlite3InitModule, { type Database as SqliteDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, StoreService } from '../ports';
import { SqliteEngine, quietStepWarnings, type SqliteFiles } from '../sqlite/engine';
import { createStoreService, inProcessBackend } from '../sqlite/store';
import { Activity, testActivity, watchService } from './activity';

export type StatementPredicate = (sql: string, args: SqlValue[]) => boolean;

export interface MemoryStore extends StoreService {
  /**
   * From now on every statement the predicate matches fails (and so does the
   * transaction holding it); pass null to stop.
   */
  failWhen(predicate: StatementPredicate | null): void;
  /** No request (an open, a statement, a delete) is in flight. */
  isIdle(): boolean;
}

let module: Promise<Sqlite3Static> | null = null;
function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return module;
}

/** An engine whose files live in memory, each until it is deleted. */
export async function createMemoryEngine(): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  const files = new Map<string, SqliteDb>();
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
  };
  return new SqliteEngine(sqlite3, memoryFiles);
}

/** `parent` also counts the store's requests (by default, the whole test file's activity). */
export async function createMemoryStore(parent: Activity = testActivity): Promise<MemoryStore> {
  const engine = await createMemoryEngine();
  const activity = new Activity(parent);
  // Both levels: a statement on an open handle reaches only the backend.
  const store = watchService(createStoreService(watchService(inProcessBackend(engine), 'store.engine', activity)), 'store', activity);
  return {
    ...store,
    isIdle: () => activity.isIdle(),
    failWhen(predicate) {
      engine.checkStatement = predicate
        ? (sql, args) => {
            if (predicate(sql, args)) throw new Error(`SQLITE_IOERR: disk I/O error (injected) in: ${sql}`);
          }
        : null;
    },
  };
}
