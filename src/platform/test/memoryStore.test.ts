/*
 * Checks the in-memory store through its public calls, with a real SQLite engine behind it, so the
 * messages and counts expected here mostly come from SQLite itself. A fresh store and one file
 * path are set up before each test; the nested groups then open that path with a shared one-table
 * schema. Statements travel from a handle through the hold gate, the activity count, and the log
 * and failure check before they reach the engine, and the later groups steer or observe those
 * layers. The tests also pin down the life cycle of a file: creation, undoing a failed creation,
 * deletion, and setting aside followed by a fresh start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../ports';
import { Activity } from './activity';
import { createMemoryStore, type MemoryStore } from './memoryStore';

/**
 * The constraints matter to the tests below: UNIQUE and NOT NULL give statements that fail on
 * demand, and `n` may stay null, so a stray update of it shows up.
 */
const schema = async (db: Database) => {
  await db.execute('CREATE TABLE words (id INTEGER PRIMARY KEY AUTOINCREMENT, word TEXT NOT NULL UNIQUE, n INTEGER)');
};

/**
 * AUTOINCREMENT makes SQLite add its own `sqlite_sequence` table, so names starting with `sqlite_`
 * are filtered out to leave just the tables a test made.
 */
const tables = async (db: Database) =>
  (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name);

let store: MemoryStore;
let path: string;
beforeEach(async () => {
  store = await createMemoryStore();
  // Already absolute and free of double slashes, so normalizing leaves it unchanged and the paths
  // in the statement log can be compared with it directly.
  path = `${await store.databasesPath()}/qdb.db`;
});

describe('opening', () => {
  it('runs onCreate for a new file only and stamps the version', async () => {
    let calls = 0;
    const onCreate = async (db: Database, version: number) => {
      calls++;
      expect(version).toBe(3);
      await schema(db);
    };
    expect(await store.exists(path)).toBe(false);
    const first = await store.open(path, { version: 3, onCreate });
    await first.execute('INSERT INTO words (word) VALUES (?)', ['kept']);
    // The file now carries its version, so the backend reports that no creation is needed and
    // `onCreate` is skipped, although it is passed again.
    const again = await store.open(path, { version: 3, onCreate });
    expect(calls).toBe(1);
    expect(await store.exists(path)).toBe(true);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await again.query('SELECT word FROM words')).toEqual([{ word: 'kept' }]);
  });

  it('creates a missing file empty when there is no onCreate, and later opens leave it unchanged', async () => {
    const db = await store.open(path, { version: 1 });
    expect(await tables(db)).toEqual([]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    let calls = 0;
    // Opening without `onCreate` still stamped version 1, so the file counts as created and a
    // callback supplied later does not run.
    await store.open(path, { version: 1, onCreate: async () => void calls++ });
    expect(calls).toBe(0);
  });

  it('undoes a failed onCreate so the next open creates the file again', async () => {
    // The first statement succeeds before the second fails, so there is a real table to undo. If
    // `words` survived, the next creation would fail because the table exists.
    const broken = async (db: Database) => {
      await schema(db);
      await db.execute('CREATE TABL oops (x)');
    };
    await expect(store.open(path, { version: 1, onCreate: broken })).rejects.toThrow(/syntax error/);
    let calls = 0;
    const db = await store.open(path, {
      version: 1,
      onCreate: async (d) => {
        calls++;
        await schema(d);
      },
    });
    expect(calls).toBe(1);
    expect(await tables(db)).toEqual(['words']);
  });

  it('lets onCreate use transactions', async () => {
    const db = await store.open(path, {
      version: 1,
      // The handle given to `onCreate` calls the backend directly and does not enter the per-file
      // queue. Going through the queue would make it wait for the very open it is part of.
      onCreate: async (d) => {
        await schema(d);
        await d.transaction([
          { sql: 'INSERT INTO words (word) VALUES (?)', args: ['a'] },
          { sql: 'INSERT INTO words (word) VALUES (?)', args: ['b'] },
        ]);
      },
    });
    expect(await db.query('SELECT word FROM words ORDER BY id')).toEqual([{ word: 'a' }, { word: 'b' }]);
  });

  it('shares one connection between the handles of a file, even when opened at once', async () => {
    // The two opens are queued per file, so the second starts after the first has finished
    // creating. Were they to overlap, `schema` could run twice and the second CREATE TABLE would
    // fail.
    const [a, b] = await Promise.all([
      store.open(path, { version: 1, onCreate: schema }),
      store.open(path, { version: 1, onCreate: schema }),
    ]);
    // A temporary table is visible only on the connection that made it.
    await a.execute('CREATE TEMP TABLE scratch (x)');
    await b.execute('INSERT INTO scratch VALUES (?)', [7]);
    expect(await a.query('SELECT x FROM scratch')).toEqual([{ x: 7 }]);
    const other = await store.open(`${await store.databasesPath()}/qib.db`, { version: 1 });
    await expect(other.query('SELECT x FROM scratch')).rejects.toThrow(/no such table: scratch/);
  });
});

describe('statements', () => {
  let db: Database;
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so `store` and `path` are already set.
    db = await store.open(path, { version: 1, onCreate: schema });
  });

  it('returns plain rows with numeric ids and reports changes and the new row id', async () => {
    expect(await db.execute('INSERT INTO words (word, n) VALUES (?, ?)', ['one', 1])).toEqual({ changes: 1, lastInsertRowId: 1 });
    // The value is too large for 32 bits but below 2^53, so a JavaScript number holds it exactly
    // and the update below must give precisely one more.
    expect(await db.execute('INSERT INTO words (word, n) VALUES (?, ?)', ['two', 1_700_000_000_000_000])).toEqual({
      changes: 1,
      lastInsertRowId: 2,
    });
    expect(await db.execute('UPDATE words SET n = n + ? WHERE id > ?', [1, 0])).toMatchObject({ changes: 2 });
    const rows = await db.query('SELECT * FROM words ORDER BY id');
    expect(rows).toEqual([
      { id: 1, word: 'one', n: 2 },
      { id: 2, word: 'two', n: 1_700_000_000_000_001 },
    ]);
    expect(typeof rows[0].id).toBe('number');
    // `toEqual` ignores an object's prototype, so this needs its own check.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('keeps text outside the basic plane intact', async () => {
    // The symbol takes two UTF-16 units in JavaScript but is one character to SQLite: 5 + 1 + 5
    // gives a length of 11, while `word.length` is 12.
    const word = 'clef \u{1D12A} sign';
    await db.execute('INSERT INTO words (word) VALUES (?)', [word]);
    expect(await db.query('SELECT word, length(word) AS len FROM words WHERE word = ?', [word])).toEqual([{ word, len: 11 }]);
  });

  it.each([
    ['a syntax error', 'SELEC * FROM words', [], /near "SELEC": syntax error/],
    ['a missing table', 'SELECT * FROM nowhere', [], /no such table: nowhere/],
    ['a broken constraint', 'INSERT INTO words (word) VALUES (NULL)', [], /NOT NULL constraint failed: words.word/],
    ['too few arguments', 'INSERT INTO words (word, n) VALUES (?, ?)', ['x'], /2 placeholder\(s\) but 1 argument/],
    ['a placeholder without arguments', 'SELECT * FROM words WHERE word = ?', [], /1 placeholder\(s\) but 0 argument/],
    ['an argument of the wrong kind', 'SELECT ?', [{}], /text, numbers or null/],
  ])('rejects %s with a clear message', async (_name, sql, args, message) => {
    // The cast lets the table pass arguments the types forbid, such as `{}`. Each case goes
    // through both `query` and `execute`, which must fail alike.
    await expect(db.query(sql, args as never)).rejects.toThrow(message);
    await expect(db.execute(sql, args as never)).rejects.toThrow(message);
    expect(await db.query('SELECT count(*) AS c FROM words')).toEqual([{ c: 0 }]);
  });
});

describe('transactions', () => {
  let db: Database;
  beforeEach(async () => {
    db = await store.open(path, { version: 1, onCreate: schema });
    // Takes id 1 and serves as the row that must survive a failed transaction, and as the
    // duplicate that makes one fail.
    await db.execute('INSERT INTO words (word) VALUES (?)', ['before']);
  });

  it('applies every statement and returns each result', async () => {
    const results = await db.transaction([
      { sql: 'INSERT INTO words (word) VALUES (?)', args: ['x'] },
      { sql: 'UPDATE words SET n = ?', args: [5] },
      { sql: 'DELETE FROM words WHERE word = ?', args: ['before'] },
    ]);
    // The insert gets id 2 because `before` holds 1. The update touches both rows, and since
    // neither it nor the delete inserts anything, the last row id stays 2.
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 2 },
      { changes: 2, lastInsertRowId: 2 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    expect(await db.query('SELECT word, n FROM words')).toEqual([{ word: 'x', n: 5 }]);
  });

  // The arranging step is a function because this table is built while tests are collected, before
  // `beforeEach` has assigned `store`. An injected failure rejects before the transaction reaches
  // the engine; the other cases fail inside it, after two statements have run.
  it.each([
    ['a duplicate key', () => undefined, 'INSERT INTO words (word) VALUES (?)', ['before'], /UNIQUE constraint failed/],
    ['a syntax error', () => undefined, 'INSERT INTO wordz (word) VALUES (?)', ['z'], /no such table: wordz/],
    [
      'an injected failure',
      () => store.failWhen((sql, args) => /INSERT INTO words/.test(sql) && args[0] === 'z'),
      'INSERT INTO words (word) VALUES (?)',
      ['z'],
      /injected/,
    ],
  ])('leaves nothing behind when %s fails', async (_name, arrange, sql, args, message) => {
    arrange();
    await expect(
      db.transaction([{ sql: 'INSERT INTO words (word) VALUES (?)', args: ['first'] }, { sql: 'UPDATE words SET n = 9' }, { sql, args }]),
    ).rejects.toThrow(message);
    store.failWhen(null);
    // A null `n` shows that the update to 9 was rolled back along with the insert of `first`.
    expect(await db.query('SELECT word, n FROM words')).toEqual([{ word: 'before', n: null }]);
    // The connection is usable again afterwards.
    await db.transaction([{ sql: 'INSERT INTO words (word) VALUES (?)', args: ['after'] }]);
    expect(await db.query('SELECT count(*) AS c FROM words')).toEqual([{ c: 2 }]);
  });
});

describe('deleting', () => {
  it('closes the file and a reopen gives a new, empty file', async () => {
    const db = await store.open(path, { version: 1, onCreate: schema });
    await db.execute('INSERT INTO words (word) VALUES (?)', ['gone']);
    await store.deleteDatabase(path);
    expect(await store.exists(path)).toBe(false);
    // A handle keeps just the file's key, not a connection, so it fails while the path is closed.
    await expect(db.query('SELECT * FROM words')).rejects.toThrow(/not open/);

    const empty = await store.open(path, { version: 1 });
    expect(await tables(empty)).toEqual([]);
    let calls = 0;
    // The empty file is already stamped with a version, so it has to go before an open will call
    // `onCreate` again.
    await store.deleteDatabase(path);
    const recreated = await store.open(path, {
      version: 1,
      onCreate: async (d) => {
        calls++;
        await schema(d);
      },
    });
    expect(calls).toBe(1);
    expect(await recreated.query('SELECT * FROM words')).toEqual([]);
    // Old handles of the path reach the new connection.
    expect(await db.query('SELECT count(*) AS c FROM words')).toEqual([{ c: 0 }]);
  });

  it('ignores a missing file', async () => {
    await expect(store.deleteDatabase(path)).resolves.toBeUndefined();
  });

  it('keeps separate stores apart', async () => {
    await store.open(path, { version: 1, onCreate: schema });
    // Both stores share the loaded SQLite module, but each has its own map of files, so the same
    // path means different files.
    const other = await createMemoryStore();
    expect(await other.exists(path)).toBe(false);
  });
});

describe('what a test sees and steers', () => {
  it('logs every statement with its file from the recording on, failed and injected ones included', async () => {
    const db = await store.open(path, { version: 1, onCreate: schema });
    await db.execute('INSERT INTO words (word) VALUES (?)', ['before']);
    const log = store.record();
    await db.query('SELECT word FROM words WHERE n IS ?', [null]);
    await expect(db.execute('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/no such table/);
    store.failWhen((sql) => sql.startsWith('UPDATE'));
    await expect(
      db.transaction([{ sql: 'INSERT INTO words (word) VALUES (?)', args: ['x'] }, { sql: 'UPDATE words SET n = 1' }]),
    ).rejects.toThrow(/injected/);
    // The check walks a transaction's statements before any of them runs, logging each one ahead
    // of testing it. That is why the insert of `x` appears here although it never reached the
    // engine. A statement without arguments is logged with an empty list.
    expect(log).toEqual([
      { path, sql: 'SELECT word FROM words WHERE n IS ?', args: [null] },
      { path, sql: 'INSERT INTO nowhere VALUES (1)', args: [] },
      { path, sql: 'INSERT INTO words (word) VALUES (?)', args: ['x'] },
      { path, sql: 'UPDATE words SET n = 1', args: [] },
    ]);
    store.failWhen(null);
    expect(await db.query('SELECT word FROM words')).toEqual([{ word: 'before' }]);
  });

  it('holds statements back, out of flight, until the release; then they run in order', async () => {
    const db = await store.open(path, { version: 1, onCreate: schema });
    const release = store.holdStatements();
    const done: string[] = [];
    const insert = db.execute('INSERT INTO words (word) VALUES (?)', ['held']).then(() => done.push('insert'));
    const read = db.query('SELECT word FROM words').then((rows) => done.push(`read ${rows.length}`));
    // A timer lets pending promise callbacks run first, so an empty `done` means the statements
    // are really held and not merely slow to start.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([done, store.isIdle()]).toEqual([[], true]);
    release();
    await Promise.all([insert, read]);
    // Both statements wait on the same gate promise, whose callbacks run in the order they were
    // added; reading one row proves the insert went first.
    expect(done).toEqual(['insert', 'read 1']);
    // Released: later statements run at once.
    expect(await db.query('SELECT count(*) AS c FROM words')).toEqual([{ c: 1 }]);
  });
});

describe('setting aside', () => {
  // A repeatable pattern starting 7, 138, 13, which does not match the header of an SQLite file.
  const damaged = Uint8Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) & 255);

  it('keeps the bytes as they were, even ones SQLite cannot read, and the next open makes a new file', async () => {
    const db = await store.open(path, { version: 1, onCreate: schema });
    await db.execute('INSERT INTO words (word) VALUES (?)', ['kept']);
    const sound = store.fileBytes(path)!;
    await store.setAside(path, 'qdb-1.db');
    expect(await store.exists(path)).toBe(false);
    store.putFile(path, damaged);
    // `putFile` accepted the bytes because SQLite does not look at them until a statement needs
    // them, so the damage surfaces on opening.
    await expect(store.open(path, { version: 1 })).rejects.toThrow(/file is not a database/);
    await store.setAside(path, 'qdb-2.db');
    expect([...store.kept]).toEqual([
      ['qdb-1.db', sound],
      ['qdb-2.db', damaged],
    ]);
    const fresh = await store.open(path, { version: 1, onCreate: schema });
    expect(await fresh.query('SELECT word FROM words')).toEqual([]);
    // A handle from before reaches the new file.
    expect(await db.query('SELECT count(*) AS c FROM words')).toEqual([{ c: 0 }]);
  });

  it.each([
    { refused: 'a name already kept', name: 'qdb-1.db', message: /already there/ },
    { refused: 'a name that is a path', name: '../qdb-1.db', message: /Not a name for a kept copy/ },
    { refused: 'an empty name', name: '', message: /Not a name for a kept copy/ },
  ])('refuses $refused and leaves the file as it is', async ({ name, message }) => {
    store.putFile(path, damaged);
    await store.setAside(path, 'qdb-1.db');
    // One byte shorter than the copy already kept, so the checks below can tell the two apart and
    // would notice an overwritten or lost file.
    store.putFile(path, damaged.slice(1));
    await expect(store.setAside(path, name)).rejects.toThrow(message);
    expect(store.fileBytes(path)).toEqual(damaged.slice(1));
    expect([...store.kept.keys()]).toEqual(['qdb-1.db']);
  });

  it('refuses a file that does not exist', async () => {
    await expect(store.setAside(path, 'qdb-1.db')).rejects.toThrow(/does not exist/);
    expect(store.kept.size).toBe(0);
  });
});

describe('idleness', () => {
  it('is busy from the start of each request until it settles, a failed one included, and tells its parent', async () => {
    // A parent of its own keeps the shared test activity out of these counts.
    const parent = new Activity();
    const own = await createMemoryStore(parent);
    const opening = own.open(path, { version: 1, onCreate: schema });
    // Read without awaiting, while the open is still queued, so the engine's own open is not
    // listed yet.
    expect([own.isIdle(), parent.inFlight()]).toEqual([false, ['store.open']]);
    const db = await opening;
    // The count is taken down by a callback attached before the promise was handed out, so it has
    // already run when the awaiting test resumes.
    expect([own.isIdle(), parent.isIdle()]).toEqual([true, true]);

    const good = db.query('SELECT * FROM words');
    const bad = db.execute('INSERT INTO nowhere VALUES (1)');
    // Handles are not wrapped by the outer watch, so their statements appear under the engine's
    // name alone.
    expect(parent.inFlight()).toEqual(['store.engine.query', 'store.engine.execute']);
    await expect(good).resolves.toEqual([]);
    await expect(bad).rejects.toThrow(/no such table: nowhere/);
    expect([own.isIdle(), parent.isIdle()]).toEqual([true, true]);
    // Finished requests still count: the open at both levels, the schema statement, the finishing
    // of the creation and the two statements above make six, so the bound leaves some room.
    expect(parent.started).toBeGreaterThanOrEqual(4);
  });
});
