/*
 * Runs the native SQLite store from ./store against a fake plugin that keeps real SQLite databases
 * in memory. Calls from the store reach the fake through a mocked CapacitorSQLite, which looks up
 * the current plugin at each call, so a test can swap the plugin or simulate a reload by clearing
 * its connections. The tests check both the data that ends up in SQLite and the order of entries
 * in the plugin's call log. A second mock replaces the device's file system with a map, for the
 * tests of the copies kept before a file is deleted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import sqlite3InitModule, { type Database as SqliteDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quietStepWarnings } from '../sqlite/engine';
import type { KeptCopies, SqlitePlugin } from './store';

/**
 * The plugin as the phone runs it, over real SQLite in memory: connections by
 * name that must be made before use, `open` leaving the schema version alone,
 * explicit transactions, iOS answers led by the column list, and rejections as
 * plain objects carrying a message.
 */
class DevicePlugin implements SqlitePlugin {
  /**
   * Databases by name. They outlive their connections, so clearing connections looks like an app
   * reload with the files still on disk.
   */
  readonly files = new Map<string, SqliteDb>();
  /**
   * A name maps to false once its connection is made and to true once it is open; a name not in
   * the map has no connection.
   */
  readonly connections = new Map<string, boolean>();
  /**
   * Log entries are an operation and a database name, such as "run qdb". open, isDatabase and
   * getUrl add none, so exact comparisons of the log say nothing about them.
   */
  calls: string[] = [];
  ios = false;
  /**
   * Consulted by query and run only; execute and the transaction calls cannot be made to fail
   * through it.
   */
  failWhen: ((sql: string) => boolean) | null = null;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  /**
   * Logs before it checks, so a refused call also shows in the log. A connection that was made but
   * not opened holds false and is refused just like one that was never made.
   */
  private db(database: string | undefined, op: string): SqliteDb {
    this.calls.push(`${op} ${database}`);
    if (!this.connections.get(database!)) throw { message: `No available connection for database ${database}` };
    return this.files.get(database!)!;
  }
  /**
   * Throws before SQLite sees the statement, so a failing statement changes nothing by itself and
   * any undoing concerns the statements before it.
   */
  private check(sql: string) {
    if (this.failWhen?.(sql)) throw { message: `SQLITE_IOERR: disk I/O error in: ${sql}` };
  }

  /**
   * Drops connections only; the files and their rows stay.
   */
  checkConnectionsConsistency = vi.fn(async () => {
    this.calls.push('reset');
    this.connections.clear();
    return { result: false };
  });
  /**
   * A second connection under the same name is refused, so a store that forgets to reset or to
   * close fails here instead of passing unnoticed.
   */
  createConnection = vi.fn(async ({ database }: { database?: string }) => {
    this.calls.push(`connect ${database}`);
    if (this.connections.has(database!)) throw { message: `Connection ${database} already exists` };
    this.connections.set(database!, false);
  });
  /**
   * The first open of a name creates an empty database, whose user_version is 0 in SQLite; later
   * opens reuse the same one with its rows and version.
   */
  open = vi.fn(async ({ database }: { database?: string }) => {
    if (!this.connections.has(database!)) throw { message: `No available connection for database ${database}` };
    if (!this.files.has(database!)) this.files.set(database!, new this.sqlite3.oo1.DB(':memory:', 'c'));
    this.connections.set(database!, true);
  });
  /**
   * Map.delete returns false for an unknown name, which makes closing twice an error. The database
   * itself stays in files.
   */
  closeConnection = vi.fn(async ({ database }: { database?: string }) => {
    this.calls.push(`close ${database}`);
    if (!this.connections.delete(database!)) throw { message: `No available connection for database ${database}` };
  });
  getVersion = vi.fn(async ({ database }: { database?: string }) => ({
    version: Number(this.db(database, 'version').selectValue('PRAGMA user_version')),
  }));
  /**
   * With ios set, the answer starts with an extra { ios_columns: [...] } entry and each row has
   * its keys reversed: id, word, translates arrives as translates, word, id. The store has to drop
   * the first entry and restore the order from it.
   */
  query = vi.fn(async ({ database, statement, values }: { database?: string; statement?: string; values?: any[] }) => {
    const db = this.db(database, 'query');
    this.check(statement!);
    const columnNames: string[] = [];
    const rows = db.exec({
      sql: statement!,
      bind: values?.length ? values : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
      columnNames,
    }) as any[];
    return {
      values: this.ios ? [{ ios_columns: columnNames }, ...rows.map((r) => Object.fromEntries(Object.entries(r).reverse()))] : rows,
    };
  });
  /**
   * The last insert id belongs to the SQLite connection, not to the statement, so an UPDATE after
   * an INSERT reports the id of that earlier INSERT.
   */
  run = vi.fn(async ({ database, statement, values }: { database?: string; statement?: string; values?: any[] }) => {
    const db = this.db(database, 'run');
    this.check(statement!);
    db.exec({ sql: statement!, bind: values?.length ? values : undefined });
    return { changes: { changes: db.changes(), lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)) } };
  });
  execute = vi.fn(async ({ database, statements }: { database?: string; statements?: string }) => {
    this.db(database, 'execute').exec(statements!);
    return { changes: { changes: 0 } };
  });
  /**
   * A real BEGIN, so starting a transaction inside another one fails with SQLite's own error.
   */
  beginTransaction = vi.fn(async ({ database }: { database?: string }) => {
    this.db(database, 'begin').exec('BEGIN');
    return {};
  });
  commitTransaction = vi.fn(async ({ database }: { database?: string }) => {
    this.db(database, 'commit').exec('COMMIT');
    return {};
  });
  rollbackTransaction = vi.fn(async ({ database }: { database?: string }) => {
    this.db(database, 'rollback').exec('ROLLBACK');
    return {};
  });
  /**
   * Needs a connection but not an open one, which lets a file that refuses to open be deleted. The
   * connection stays behind as not open, so the caller still has to close it.
   */
  deleteDatabase = vi.fn(async ({ database }: { database?: string }) => {
    this.calls.push(`delete ${database}`);
    if (!this.connections.has(database!)) throw { message: `No available connection for database ${database}` };
    this.files.get(database!)?.close();
    this.files.delete(database!);
    this.connections.set(database!, false);
  });
  /**
   * Works without a connection and is not logged.
   */
  isDatabase = vi.fn(async ({ database }: { database?: string }) => ({ result: this.files.has(database!) }));
  /**
   * The address carries the SQLite.db suffix after the database name; Keeper takes the name back
   * out of it, so the two must change together.
   */
  getUrl = vi.fn(async ({ database }: { database?: string }) => {
    if (!this.connections.has(database!)) throw { message: `No available connection for database ${database}` };
    return { url: `file:///data/user/0/app/databases/${database}SQLite.db` };
  });
}

/** Kept copies taken from the plugin's files by their address. */
class Keeper implements KeptCopies {
  readonly kept = new Map<string, Uint8Array>();
  /**
   * When set, keep throws it as it is, before anything is kept.
   */
  fail: unknown = null;

  constructor(private readonly plugin: DevicePlugin) {}

  /**
   * For an address ending in /qdbSQLite.db the pattern captures qdb. The bytes are exported from
   * the live database, so keep has to run before the plugin deletes the file.
   */
  async keep(url: string, name: string): Promise<void> {
    if (this.fail) throw this.fail;
    const database = /\/(\w+)SQLite\.db$/.exec(url)![1];
    this.kept.set(name, sqlite3.capi.sqlite3_js_db_export(this.plugin.files.get(database)!));
  }
}

/**
 * Hoisted because vi.mock factories run ahead of the module's ordinary declarations. Keys are
 * either plain addresses or a directory and a path joined by a colon.
 */
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), calls: [] as string[] }));
vi.mock('@capacitor/filesystem', () => {
  // Path damaged-stores in directory LIBRARY becomes "LIBRARY:damaged-stores"; a full address
  // without a directory is its own key.
  const where = ({ path, directory }: { path: string; directory?: string }) => (directory ? `${directory}:${path}` : path);
  return {
    Directory: { Library: 'LIBRARY' },
    Filesystem: {
      // Rejects for an unknown key and is not recorded in calls, so existence checks do not show
      // in the expected lists.
      stat: async (options: { path: string; directory?: string }) => {
        if (!disk.files.has(where(options))) throw new Error('File does not exist');
        return {};
      },
      // The folder gets an entry of its own, so a later stat finds it.
      mkdir: async (options: { path: string; directory?: string }) => {
        disk.calls.push(`mkdir ${where(options)}`);
        disk.files.set(where(options), '(folder)');
      },
      // Overwrites an existing target without complaint, so protecting an older copy is entirely
      // up to the code under test.
      copy: async ({ from, to, toDirectory }: { from: string; to: string; toDirectory?: string }) => {
        disk.calls.push(`copy ${from} to ${where({ path: to, directory: toDirectory })}`);
        disk.files.set(where({ path: to, directory: toDirectory }), disk.files.get(from)!);
      },
    },
  };
});

const device = vi.hoisted(() => ({ plugin: null as unknown as SqlitePlugin }));
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: new Proxy(
    {},
    {
      // The plugin is read when the method is called, not when it is looked up, so a plugin
      // replaced in beforeEach or halfway through a test takes effect at once. Every name yields a
      // function, even "then", so the proxy itself must not be awaited.
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          (device.plugin as any)[name](...args),
    },
  ),
}));

import { createNativeStore, databaseName, filesystemKeptCopies } from './store';

/**
 * One SQLite module serves the whole run; tests stay apart because each gets its own DevicePlugin
 * with its own databases.
 */
const sqlite3 = await sqlite3InitModule();
quietStepWarnings(sqlite3);

const CREATE = 'CREATE TABLE word(id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT, translates TEXT)';
const INSERT = 'INSERT INTO word(word, translates) VALUES(?, ?)';
/**
 * void drops the result of execute, so the function resolves to nothing as an onCreate callback.
 */
const createWord = async (db: { execute: (sql: string) => Promise<unknown> }) => void (await db.execute(CREATE));

let plugin: DevicePlugin;
beforeEach(() => {
  plugin = new DevicePlugin(sqlite3);
  device.plugin = plugin;
});

describe('native store: files', () => {
  it.each([
    ['/databases/qdb.db', 'qdb'],
    ['/databases/qsb.db', 'qsb'],
  ])('names %s %s for the plugin', (path, name) => {
    expect(databaseName(path)).toBe(name);
  });

  // Each path breaks a different condition: a step to the parent, another folder, a subfolder,
  // another extension, and a space in the name.
  it.each(['/databases/../qdb.db', '/elsewhere/qdb.db', '/databases/sub/qdb.db', '/databases/qdb.txt', '/databases/q db.db'])(
    'refuses %s without asking the plugin',
    async (path) => {
      const store = createNativeStore();
      await expect(store.open(path, { version: 1 })).rejects.toThrow('Not a store file');
      expect(plugin.createConnection).not.toHaveBeenCalled();
    },
  );

  it('clears the connections a reload left behind once, then makes one per file', async () => {
    // A connection left over from before a reload. Without the reset, connecting qdb again would
    // be refused as already existing.
    plugin.connections.set('qdb', true);
    const store = createNativeStore();
    const dir = await store.databasesPath();
    // Three opens at once name two files, since the bare qdb.db and the full path mean the same
    // one. Two connects are expected, so concurrent opens have to share the one being made.
    await Promise.all([
      store.open(`${dir}/qdb.db`, { version: 1 }),
      store.open('qdb.db', { version: 1 }),
      store.open(`${dir}/qib.db`, { version: 1 }),
    ]);
    expect(plugin.calls.filter((c) => c === 'reset' || c.startsWith('connect'))).toEqual(['reset', 'connect qdb', 'connect qib']);
  });
});

describe('native store: opening', () => {
  it('runs onCreate only for a new file, inside one transaction, and stamps the version', async () => {
    const store = createNativeStore();
    const onCreate = vi.fn(createWord);
    const db = await store.open('/databases/qdb.db', { version: 1, onCreate });
    await db.execute(INSERT, ['cat', 'gato']);
    await store.open('/databases/qdb.db', { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect((await plugin.getVersion({ database: 'qdb' })).version).toBe(1);
    // The first run is the CREATE inside onCreate and the last is the INSERT after the commit. The
    // second open adds no begin. Other kinds of entries, such as version, are filtered out.
    expect(plugin.calls.filter((c) => /^(begin|run|commit)/.test(c))).toEqual(['begin qdb', 'run qdb', 'commit qdb', 'run qdb']);
  });

  it('stamps the version of a new file opened without onCreate, and later opens leave it as it is', async () => {
    const store = createNativeStore();
    // The stamped 3 is what marks the file as already created; left at 0, the next open would
    // count it as new and call onCreate.
    await store.open('/databases/qib.db', { version: 3 });
    const onCreate = vi.fn(createWord);
    await store.open('/databases/qib.db', { version: 3, onCreate });
    expect(onCreate).not.toHaveBeenCalled();
    expect((await plugin.getVersion({ database: 'qib' })).version).toBe(3);
  });

  it('undoes a failed onCreate so the next open creates the file again', async () => {
    const store = createNativeStore();
    const failing = async (db: { execute: (sql: string) => Promise<unknown> }) => {
      await db.execute(CREATE);
      throw new Error('half made');
    };
    await expect(store.open('/databases/qdb.db', { version: 1, onCreate: failing })).rejects.toThrow('half made');
    expect(plugin.rollbackTransaction).toHaveBeenCalledTimes(1);
    // If the table had survived the rollback, this CREATE would fail because word already exists.
    const db = await store.open('/databases/qdb.db', { version: 1, onCreate: createWord });
    expect(await db.query('SELECT * FROM word')).toEqual([]);
  });

  // onCreate swallows the inner failure and returns normally, so the store has to remember it and
  // reject the open by itself.
  it('fails the whole creation when a transaction inside onCreate fails, even if onCreate goes on', async () => {
    const store = createNativeStore();
    plugin.failWhen = (sql) => sql.includes('bad');
    const onCreate = async (db: any) => {
      await db.execute(CREATE);
      await db
        .transaction([
          { sql: INSERT, args: ['a', 'b'] },
          { sql: `${INSERT} -- bad`, args: ['c', 'd'] },
        ])
        .catch(() => undefined);
    };
    await expect(store.open('/databases/qdb.db', { version: 1, onCreate })).rejects.toThrow('did not complete');
    plugin.failWhen = null;
    // Asks the plugin directly, which needs qdb's connection to be still open after the failed
    // creation. Version 0 leaves the file counting as new.
    expect((await plugin.getVersion({ database: 'qdb' })).version).toBe(0);
    expect(await plugin.query({ database: 'qdb', statement: "SELECT name FROM sqlite_master WHERE name = 'word'" })).toEqual({
      values: [],
    });
  });

  it('passes a failed connection on as an error with the plugin message and can open later', async () => {
    const store = createNativeStore();
    // Only the next open fails, and with a plain object, so the check for Error below proves that
    // the store converts it.
    plugin.open.mockRejectedValueOnce({ message: 'unable to open database file' });
    const opened = store.open('/databases/qdb.db', { version: 1 });
    await expect(opened).rejects.toThrow(Error);
    await expect(opened).rejects.toThrow('unable to open database file');
    // The half-made connection was closed, so a new one can be made.
    await store.open('/databases/qdb.db', { version: 1 });
    expect(plugin.connections.get('qdb')).toBe(true);
  });
});

describe('native store: statements', () => {
  it('returns rows as plain values in column order, on iOS too, and reports changes and the new id', async () => {
    for (const ios of [false, true]) {
      // A new plugin for each pass gives an empty file, so the ids start at 1 again.
      plugin = new DevicePlugin(sqlite3);
      plugin.ios = ios;
      device.plugin = plugin;
      const db = await createNativeStore().open('/databases/qdb.db', { version: 1, onCreate: createWord });
      expect(await db.execute(INSERT, ['cat', null])).toEqual({ changes: 1, lastInsertRowId: 1 });
      // The first character lies outside the basic plane and takes two UTF-16 units, which checks
      // that such text survives the round trip.
      expect(await db.execute(INSERT, ['𝄪 dog', 'perro'])).toEqual({ changes: 1, lastInsertRowId: 2 });
      const rows = await db.query('SELECT * FROM word WHERE id >= ?', [1]);
      expect(rows).toEqual([
        { id: 1, word: 'cat', translates: null },
        { id: 2, word: '𝄪 dog', translates: 'perro' },
      ]);
      // toEqual ignores the order of keys, so the column order is compared separately.
      expect(rows.map((r) => Object.keys(r))).toEqual([
        ['id', 'word', 'translates'],
        ['id', 'word', 'translates'],
      ]);
    }
  });

  it.each([
    ['an argument that is not text, a number or null', 'SELECT ?', [true], 'must be text, numbers or null'],
    ['an empty statement', '  ', [], 'An SQL statement is required'],
  ])('refuses %s before the plugin sees it', async (_name, sql, args, message) => {
    const db = await createNativeStore().open('/databases/qdb.db', { version: 1 });
    await expect(db.query(sql, args as any)).rejects.toThrow(message);
    // Also relies on opening a file without any call to the plugin's query.
    expect(plugin.query).not.toHaveBeenCalled();
  });

  // The handle here comes from a file that was opened and then deleted; its statements must fail
  // rather than bring the file back.
  it('rejects statements on a file that was never opened', async () => {
    const store = createNativeStore();
    const db = await store.open('/databases/qdb.db', { version: 1 });
    await store.deleteDatabase('/databases/qdb.db');
    await expect(db.query('SELECT 1')).rejects.toThrow('is not open');
  });
});

describe('native store: transactions', () => {
  async function wordFile() {
    const db = await createNativeStore().open('/databases/qdb.db', { version: 1, onCreate: createWord });
    // Forgets the calls made while opening, so the tests' expected logs begin with their own
    // statements.
    plugin.calls = [];
    return db;
  }

  it('runs the statements between begin and commit and returns each result', async () => {
    const db = await wordFile();
    const results = await db.transaction([
      { sql: INSERT, args: ['a', 'b'] },
      { sql: 'UPDATE word SET translates = ? WHERE id = ?', args: ['c', 1] },
    ]);
    // The second entry belongs to the UPDATE: one row changed, and the insert id is still the 1 of
    // the INSERT before it.
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 1 },
    ]);
    expect(plugin.calls).toEqual(['begin qdb', 'run qdb', 'run qdb', 'commit qdb']);
  });

  it('rolls everything back when a statement fails and keeps the rows from before', async () => {
    const db = await wordFile();
    await db.execute(INSERT, ['kept', 'x']);
    plugin.failWhen = (sql) => sql.startsWith('DELETE');
    const tx = db.transaction([{ sql: INSERT, args: ['lost', 'y'] }, { sql: 'DELETE FROM word' }]);
    await expect(tx).rejects.toThrow('SQLITE_IOERR');
    plugin.failWhen = null;
    expect((await db.query('SELECT word FROM word')).map((r) => r.word)).toEqual(['kept']);
    // The last entry is the query of the check just above, so the rollback is the one before it.
    expect(plugin.calls.at(-2)).toBe('rollback qdb');
  });

  it('lets no other call of the file run inside a transaction', async () => {
    const db = await wordFile();
    const tx = db.transaction([
      { sql: INSERT, args: ['a', 'b'] },
      { sql: INSERT, args: ['c', 'd'] },
    ]);
    // Asked for before the transaction is awaited. A count of 2 and a query logged after the
    // commit show that it waited its turn; run in between, it could have seen 0 or 1.
    const read = db.query('SELECT COUNT(*) AS n FROM word');
    await tx;
    expect(await read).toEqual([{ n: 2 }]);
    expect(plugin.calls).toEqual(['begin qdb', 'run qdb', 'run qdb', 'commit qdb', 'query qdb']);
  });
});

describe('native store: deleting', () => {
  it('deletes through the open connection, closes it, and a reopen gives an empty new file', async () => {
    const store = createNativeStore();
    const old = await store.open('/databases/qdb.db', { version: 1, onCreate: createWord });
    await old.execute(INSERT, ['cat', 'gato']);
    await store.deleteDatabase('/databases/qdb.db');
    expect(await store.exists('/databases/qdb.db')).toBe(false);
    expect(plugin.calls.slice(-2)).toEqual(['delete qdb', 'close qdb']);
    const onCreate = vi.fn(createWord);
    await store.open('/databases/qdb.db', { version: 1, onCreate });
    // The recreated file has version 0 again, so it counts as new.
    expect(onCreate).toHaveBeenCalledTimes(1);
    // A handle from before the delete reaches the new file.
    expect(await old.query('SELECT * FROM word')).toEqual([]);
  });

  it('deletes a file that has no connection by making one for the delete only', async () => {
    const first = createNativeStore();
    await first.open('/databases/qsb.db', { version: 1, onCreate: createWord });
    // Together with the new store below this is a restart: qsb is still on disk, but neither the
    // plugin nor the store has a connection to it.
    plugin.connections.clear();
    const store = createNativeStore();
    expect(await store.exists('/databases/qsb.db')).toBe(true);
    await store.deleteDatabase('/databases/qsb.db');
    expect(await store.exists('/databases/qsb.db')).toBe(false);
    expect(plugin.connections.has('qsb')).toBe(false);
  });
});

describe('native store: setting aside', () => {
  const QDB = '/databases/qdb.db';

  it('copies the file from the address the plugin gives, then deletes it, so the next open makes a new one', async () => {
    const keeper = new Keeper(plugin);
    const store = createNativeStore(undefined, keeper);
    const db = await store.open(QDB, { version: 1, onCreate: createWord });
    await db.execute(INSERT, ['cat', 'gato']);
    // Exported beforehand, because setting aside closes and removes the database these bytes come
    // from.
    const bytes = sqlite3.capi.sqlite3_js_db_export(plugin.files.get('qdb')!);
    await store.setAside(QDB, 'qdb-1.db');
    expect([...keeper.kept]).toEqual([['qdb-1.db', bytes]]);
    expect(plugin.calls.slice(-2)).toEqual(['delete qdb', 'close qdb']);
    const onCreate = vi.fn(createWord);
    await store.open(QDB, { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('sets aside a file that would not open, through a connection made for it alone', async () => {
    const keeper = new Keeper(plugin);
    const store = createNativeStore(undefined, keeper);
    await store.open(QDB, { version: 1, onCreate: createWord });
    plugin.connections.clear();
    // The database in the fake stays intact; only this one open fails, as it would for a damaged
    // file.
    plugin.open.mockRejectedValueOnce({ message: 'file is not a database (code 26 SQLITE_NOTADB)' });
    const again = createNativeStore(undefined, keeper);
    await expect(again.open(QDB, { version: 1 })).rejects.toThrow('SQLITE_NOTADB');
    await again.setAside(QDB, 'qdb-1.db');
    expect([...keeper.kept.keys()]).toEqual(['qdb-1.db']);
    expect([plugin.files.has('qdb'), plugin.connections.has('qdb')]).toEqual([false, false]);
  });

  it.each([
    { connected: true, what: 'an open file stays open' },
    { connected: false, what: 'a connection made for the copy is closed' },
  ])('a failed copy deletes nothing: $what', async ({ connected }) => {
    const keeper = new Keeper(plugin);
    const store = createNativeStore(undefined, keeper);
    const db = await store.open(QDB, { version: 1, onCreate: createWord });
    await db.execute(INSERT, ['cat', 'gato']);
    // Without connections a new store is used as well, since the first one still believes that its
    // file is open.
    if (!connected) plugin.connections.clear();
    const other = connected ? store : createNativeStore(undefined, keeper);
    keeper.fail = { message: 'No space left on device' };
    await expect(other.setAside(QDB, 'qdb-1.db')).rejects.toThrow('No space left');
    expect(plugin.deleteDatabase).not.toHaveBeenCalled();
    // An absent connection reads as "none", while one made but never closed would read as false
    // and fail the check.
    expect(plugin.connections.get('qdb') ?? 'none').toBe(connected ? true : 'none');
    const reopened = await other.open(QDB, { version: 1 });
    expect(await reopened.query('SELECT word FROM word')).toEqual([{ word: 'cat' }]);
  });

  describe('kept copies on the device', () => {
    const url = 'file:///data/user/0/app/databases/qibSQLite.db';
    beforeEach(() => {
      // Each test starts with a database and its log but no folder, so the first copy has to make
      // the folder.
      disk.files = new Map([
        [url, 'main'],
        [`${url}-wal`, 'log'],
      ]);
      disk.calls = [];
    });

    it('copies the file and its write-ahead log into a folder of the private library, making the folder once', async () => {
      await filesystemKeptCopies.keep(url, 'qib-1.db');
      await filesystemKeptCopies.keep(url, 'qib-2.db');
      expect(disk.calls).toEqual([
        'mkdir LIBRARY:damaged-stores',
        `copy ${url} to LIBRARY:damaged-stores/qib-1.db`,
        `copy ${url}-wal to LIBRARY:damaged-stores/qib-1.db-wal`,
        `copy ${url} to LIBRARY:damaged-stores/qib-2.db`,
        `copy ${url}-wal to LIBRARY:damaged-stores/qib-2.db-wal`,
      ]);
      expect(disk.files.get('LIBRARY:damaged-stores/qib-1.db-wal')).toBe('log');
    });

    it('refuses a name already kept before it copies anything', async () => {
      // Only the log's name is taken and the main name is free, so both targets must be checked
      // before the first copy. The empty call list also rules out making the folder before
      // refusing.
      disk.files.set('LIBRARY:damaged-stores/qib-1.db-wal', 'an older log');
      await expect(filesystemKeptCopies.keep(url, 'qib-1.db')).rejects.toThrow(/already there/);
      expect(disk.calls).toEqual([]);
    });
  });
});
