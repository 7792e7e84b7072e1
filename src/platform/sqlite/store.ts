// StoreService on top of an engine reached asynchronously: in the same
// process (tests) or through the store worker (browser).

import type { Database, ExecResult, OpenOptions, Row, SqlValue, Statement, StoreService } from '../ports';
import type { SqliteEngine } from './engine';
import { fileQueue } from './guards';

export const DATABASES_PATH = '/databases';

/** The engine's operations as promises. */
export interface StoreBackend {
  open(path: string, version: number, withCreate: boolean): Promise<boolean>;
  finishCreate(path: string, version: number, ok: boolean): Promise<void>;
  query(path: string, sql: string, args: SqlValue[]): Promise<Row[]>;
  execute(path: string, sql: string, args: SqlValue[]): Promise<ExecResult>;
  transaction(path: string, statements: Statement[]): Promise<ExecResult[]>;
  deleteDatabase(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  setAside(path: string, keptName: string): Promise<void>;
}

/** Wraps an in-process engine; a throwing call becomes a rejected promise. */
export function inProcessBackend(engine: SqliteEngine): StoreBackend {
  const call = <T>(fn: () => T | Promise<T>): Promise<T> => {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  };
  return {
    open: (p, v, c) => call(() => engine.open(p, v, c)),
    finishCreate: (p, v, ok) => call(() => engine.finishCreate(p, v, ok)),
    query: (p, sql, args) => call(() => engine.query(p, sql, args)),
    execute: (p, sql, args) => call(() => engine.execute(p, sql, args)),
    transaction: (p, statements) => call(() => engine.transaction(p, statements)),
    deleteDatabase: (p) => call(() => engine.deleteDatabase(p)),
    exists: (p) => call(() => engine.exists(p)),
    setAside: (p, name) => call(() => engine.setAside(p, name)),
  };
}

/** Relative names live in the databases directory; repeated slashes collapse. */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || path.trim() === '') throw new Error('A database path is required');
  const full = path.startsWith('/') ? path : `${DATABASES_PATH}/${path}`;
  return full.replace(/\/{2,}/g, '/');
}

export function createStoreService(backend: StoreBackend): StoreService {
  // Opening, deleting and setting aside one file run one after another, so a
  // creation step never races a second open or a delete of the same file.
  const onFile = fileQueue(normalizePath);

  const handle = (path: string, key: string): Database => ({
    path,
    query: (sql, args = []) => backend.query(key, sql, args),
    execute: (sql, args = []) => backend.execute(key, sql, args),
    transaction: (statements) => backend.transaction(key, statements),
  });

  return {
    databasesPath: () => Promise.resolve(DATABASES_PATH),

    open(path: string, options: OpenOptions): Promise<Database> {
      const { version, onCreate } = options;
      return onFile(path, async (key) => {
        const needsCreate = await backend.open(key, version, onCreate !== undefined);
        const db = handle(path, key);
        if (needsCreate && onCreate) {
          try {
            await onCreate(db, version);
          } catch (e) {
            // Undo the half-made schema so the next open starts the creation again.
            await backend.finishCreate(key, version, false).catch(() => undefined);
            throw e;
          }
          await backend.finishCreate(key, version, true);
        }
        return db;
      });
    },

    deleteDatabase(path: string): Promise<void> {
      return onFile(path, (key) => backend.deleteDatabase(key));
    },

    setAside(path: string, keptName: string): Promise<void> {
      return onFile(path, (key) => backend.setAside(key, keptName));
    },

    exists(path: string): Promise<boolean> {
      try {
        return backend.exists(normalizePath(path));
      } catch (e) {
        return Promise.reject(e);
      }
    },
  };
}
