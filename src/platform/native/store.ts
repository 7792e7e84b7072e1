// The phone's store: SQLite through @capacitor-community/sqlite, one native
// connection per file. The schema version lives in `PRAGMA user_version`, as in
// the browser's engine, so a file is new exactly when its version is 0.

import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ExecResult, Row, SqlValue, Statement, StoreService } from '../ports';
import { createStoreService, DATABASES_PATH, type StoreBackend } from '../sqlite/store';
import { checkArgs, checkKeptName, checkVersion, fileQueue } from '../sqlite/guards';
import { toError } from '../toError';

/** The plugin's calls that the store uses; tests hand in a stand-in. */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'closeConnection'
  | 'getVersion'
  | 'query'
  | 'run'
  | 'execute'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'deleteDatabase'
  | 'isDatabase'
  | 'getUrl'
>;

/** Where the copies of damaged files go; tests hand in a stand-in. */
export interface KeptCopies {
  /**
   * Copies the file at `url` (a file:// address), and its journal or
   * write-ahead log when there is one, to `name`; a name already kept is refused.
   */
  keep(url: string, name: string): Promise<void>;
}

// The app's own files directory on Android, Library on iOS: private, and never
// cleared by the system as the cache directory is.
const KEPT = { directory: Directory.Library, dir: 'damaged-stores' };
// Beside a file, SQLite may keep the last transaction in one of these.
const COMPANIONS = ['-journal', '-wal'];

const isFile = (where: { path: string; directory?: Directory }) =>
  Filesystem.stat(where).then(
    () => true,
    () => false,
  );

/** Kept copies through Capacitor's file system, file to file, so no bytes cross to the page. */
export const filesystemKeptCopies: KeptCopies = {
  async keep(url, name) {
    const copies = [{ from: url, to: `${KEPT.dir}/${name}` }];
    for (const suffix of COMPANIONS) {
      if (await isFile({ path: url + suffix })) copies.push({ from: url + suffix, to: `${KEPT.dir}/${name}${suffix}` });
    }
    for (const { to } of copies) {
      if (await isFile({ path: to, directory: KEPT.directory })) throw new Error(`A kept copy named ${to} is already there`);
    }
    if (!(await isFile({ path: KEPT.dir, directory: KEPT.directory }))) {
      await Filesystem.mkdir({ path: KEPT.dir, directory: KEPT.directory, recursive: true });
    }
    for (const { from, to } of copies) await Filesystem.copy({ from, to, toDirectory: KEPT.directory });
  },
};

const FILE_NAME = /^([A-Za-z0-9_-]+)\.db$/;

/**
 * The plugin's name for a store file: "/databases/qdb.db" is "qdb". The plugin
 * keeps it in the platform's databases directory (its file there is "qdbSQLite.db").
 */
export function databaseName(path: string): string {
  const prefix = `${DATABASES_PATH}/`;
  const file = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  const match = FILE_NAME.exec(file);
  if (!match) throw new Error(`Not a store file of the databases directory: ${path}`);
  return match[1];
}

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  // A blob arrives as a list of bytes; the store keeps none, so it is carried as text.
  return JSON.stringify(v);
}

/**
 * Rows as the plugin answers them. On iOS the first row lists the column names
 * in their order (`ios_columns`); the other platforms keep the order in the row itself.
 */
export function toRows(values: unknown[] | undefined): Row[] {
  if (!values || values.length === 0) return [];
  let rows = values as Record<string, unknown>[];
  let columns: string[] | null = null;
  const head = rows[0];
  if (head && typeof head === 'object' && Array.isArray((head as { ios_columns?: unknown }).ios_columns)) {
    columns = (head as { ios_columns: string[] }).ios_columns;
    rows = rows.slice(1);
  }
  return rows.map((raw) => {
    const row: Row = {};
    for (const key of columns ?? Object.keys(raw)) row[key] = toValue(raw[key]);
    return row;
  });
}

function toExecResult(answer: { changes?: { changes?: number; lastId?: number } } | undefined): ExecResult {
  const changes = Number(answer?.changes?.changes ?? 0);
  const lastId = Number(answer?.changes?.lastId ?? 0);
  return {
    changes: Number.isFinite(changes) && changes > 0 ? changes : 0,
    lastInsertRowId: Number.isFinite(lastId) && lastId > 0 ? lastId : 0,
  };
}

export function createNativeBackend(plugin: SqlitePlugin, kept: KeptCopies = filesystemKeptCopies): StoreBackend {
  const connected = new Set<string>();
  /** Files whose creation step is open: their transaction began in `open`. */
  const creating = new Map<string, { failed: boolean }>();
  // Native connections outlive a reload of the page; the first open starts from none.
  let reset: Promise<void> | null = null;
  const resetOnce = () =>
    (reset ??= plugin
      .checkConnectionsConsistency({ dbNames: [], openModes: [] })
      .then(() => undefined)
      .catch((e: unknown) => {
        reset = null;
        throw toError(e);
      }));

  const call = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (e) {
      throw toError(e);
    }
  };

  const connection = (name: string, path: string) => {
    if (!connected.has(name)) throw new Error(`The database ${path} is not open`);
  };

  const connect = async (name: string, version: number) => {
    if (connected.has(name)) return;
    await resetOnce();
    await call(() => plugin.createConnection({ database: name, version, encrypted: false, mode: 'no-encryption', readonly: false }));
    try {
      await call(() => plugin.open({ database: name, readonly: false }));
    } catch (e) {
      await plugin.closeConnection({ database: name, readonly: false }).catch(() => undefined);
      throw e;
    }
    connected.add(name);
  };

  const runOne = async (name: string, sql: string, args: SqlValue[]): Promise<ExecResult> => {
    checkArgs(sql, args);
    const answer = await call(() => plugin.run({ database: name, statement: sql, values: args, transaction: false, readonly: false }));
    return toExecResult(answer);
  };

  const setVersion = (name: string, version: number) =>
    call(() =>
      plugin.execute({ database: name, statements: `PRAGMA user_version = ${checkVersion(version)}`, transaction: false, readonly: false }),
    );

  const rollback = (name: string) =>
    plugin.rollbackTransaction({ database: name }).then(
      () => undefined,
      () => undefined,
    );

  // One call at a time per file, so a transaction's statements are never interleaved with another
  // caller's; a path outside the databases directory is refused.
  const onFile = fileQueue(databaseName);

  /** The plugin reaches a file only through a connection: makes one when there is none. */
  const withConnection = async (name: string) => {
    if (connected.has(name)) return;
    await resetOnce();
    await call(() => plugin.createConnection({ database: name, version: 1, encrypted: false, mode: 'no-encryption', readonly: false }));
  };

  /** Deletes the file through its connection (see withConnection), then closes that. */
  const deleteConnected = async (name: string) => {
    connected.delete(name);
    creating.delete(name);
    try {
      await call(() => plugin.deleteDatabase({ database: name, readonly: false }));
    } finally {
      await plugin.closeConnection({ database: name, readonly: false }).catch(() => undefined);
    }
  };

  const runAll = async (name: string, statements: Statement[]): Promise<ExecResult[]> => {
    const results: ExecResult[] = [];
    for (const s of statements) results.push(await runOne(name, s.sql, s.args ?? []));
    return results;
  };

  return {
    open: (path, version, withCreate) =>
      onFile(path, async (name) => {
        checkVersion(version);
        await connect(name, version);
        if (creating.has(name)) throw new Error(`The database ${path} is still being created`);
        const answer = await call(() => plugin.getVersion({ database: name, readonly: false }));
        const current = Number(answer?.version ?? 0);
        if (current !== 0) return false;
        if (!withCreate) {
          await setVersion(name, version);
          return false;
        }
        await call(() => plugin.beginTransaction({ database: name }));
        creating.set(name, { failed: false });
        return true;
      }),

    finishCreate: (path, version, ok) =>
      onFile(path, async (name) => {
        const step = creating.get(name);
        if (!step) throw new Error(`The database ${path} is not being created`);
        creating.delete(name);
        if (!ok) {
          await rollback(name);
          return;
        }
        if (step.failed) {
          await rollback(name);
          throw new Error(`Creating ${path} failed: a transaction inside it did not complete`);
        }
        try {
          await setVersion(name, version);
          await call(() => plugin.commitTransaction({ database: name }));
        } catch (e) {
          await rollback(name);
          throw e;
        }
      }),

    query: (path, sql, args) =>
      onFile(path, async (name) => {
        connection(name, path);
        checkArgs(sql, args);
        const answer = await call(() => plugin.query({ database: name, statement: sql, values: args, readonly: false }));
        return toRows(answer?.values);
      }),

    execute: (path, sql, args) =>
      onFile(path, async (name) => {
        connection(name, path);
        return runOne(name, sql, args);
      }),

    transaction: (path, statements: Statement[]) =>
      onFile(path, async (name) => {
        connection(name, path);
        if (!Array.isArray(statements)) throw new Error('transaction() takes a list of statements');
        const step = creating.get(name);
        if (step) {
          // Already inside the creation step's transaction: a failure here undoes the whole creation.
          try {
            return await runAll(name, statements);
          } catch (e) {
            step.failed = true;
            throw e;
          }
        }
        await call(() => plugin.beginTransaction({ database: name }));
        try {
          const results = await runAll(name, statements);
          await call(() => plugin.commitTransaction({ database: name }));
          return results;
        } catch (e) {
          await rollback(name);
          throw e;
        }
      }),

    deleteDatabase: (path) =>
      onFile(path, async (name) => {
        await withConnection(name);
        await deleteConnected(name);
      }),

    setAside: (path, keptName) =>
      onFile(path, async (name) => {
        checkKeptName(keptName);
        await withConnection(name);
        try {
          const answer = await call(() => plugin.getUrl({ database: name, readonly: false }));
          if (!answer?.url) throw new Error(`The plugin gave no address for ${path}`);
          await kept.keep(answer.url, keptName);
        } catch (e) {
          // Nothing is deleted; a connection made for the copy alone is closed again.
          if (!connected.has(name)) await plugin.closeConnection({ database: name, readonly: false }).catch(() => undefined);
          throw e;
        }
        await deleteConnected(name);
      }),

    exists: async (path) => {
      const name = databaseName(path);
      if (connected.has(name)) return true;
      const answer = await call(() => plugin.isDatabase({ database: name }));
      return answer?.result === true;
    },
  };
}

/** The store of the Android and iOS apps. */
export function createNativeStore(plugin: SqlitePlugin = CapacitorSQLite, kept: KeptCopies = filesystemKeptCopies): StoreService {
  return createStoreService(createNativeBackend(plugin, kept));
}
