/*
 * Checks the SQLite engine end to end against real databases: what goes in through `execute` and
 * `transaction` must come back unchanged through `query`. Before each test a new engine opens one
 * file, so every test starts by making its own tables. The texts and row counts are chosen to push
 * values through the different paths of the text binder and the row packer. The last suite builds
 * its own engine over a fake file store, because it has to see the order in which files are kept
 * and removed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Database as SqliteDb } from '@sqlite.org/sqlite-wasm';
import { createMemoryEngine } from '../test/memoryStore';
import type { Statement } from '../ports';
import { SqliteEngine, quietStepWarnings, type SqliteFiles } from './engine';

const PATH = '/databases/qdb.db';
let engine: SqliteEngine;
beforeEach(async () => {
  engine = await createMemoryEngine();
  // Without a creation step the version is stamped at once and no savepoint stays open, so the
  // tests' transactions are outermost.
  engine.open(PATH, 1, false);
});

describe('rows read back', () => {
  it.each([
    ['text', "SELECT 'cat' AS v", 'cat'],
    ['empty text', "SELECT '' AS v", ''],
    ['text beyond the Basic Multilingual Plane', "SELECT 'a\u{1D12A}b' AS v", 'a\u{1D12A}b'],
    ['accented text', "SELECT 'ação' AS v", 'ação'],
    ['null', 'SELECT NULL AS v', null],
    ['integer', 'SELECT 42 AS v', 42],
    ['negative integer', 'SELECT -7 AS v', -7],
    ['integer beyond 2^53, rounded as a number', 'SELECT 9007199254740993 AS v', 9007199254740992],
    ['real', 'SELECT 2.5 AS v', 2.5],
    ['the last of two columns of one name (text, then null)', "SELECT 'a' AS v, NULL AS v", null],
    ['the last of two columns of one name (null, then text)', "SELECT NULL AS v, 'a' AS v", 'a'],
    ['the last of two columns of one name (two texts)', "SELECT 'a' AS v, 'b' AS v", 'b'],
  ])('gives %s as the value it stores', (_, sql, expected) => {
    // Both columns of a repeated name are packed, and unpacking assigns them to the same key in
    // turn, so the last one wins even when it is null.
    expect(engine.query(PATH, sql)).toEqual([{ v: expected }]);
  });

  it('gives a blob as its bytes', () => {
    const [{ v }] = engine.query(PATH, "SELECT x'00ff10' AS v");
    expect(Array.from(v as unknown as Uint8Array)).toEqual([0, 255, 16]);
  });

  it('keeps column order and every row, with bound arguments, across many rows', () => {
    engine.execute(PATH, 'CREATE TABLE t (id INTEGER PRIMARY KEY, w TEXT, n REAL, z TEXT)');
    // Only multiples of 15 give plain ASCII (w0, w15); the rest are refused partway by the packer
    // and decoded instead, so a refused text must leave no bytes behind in the chunk.
    const texts = Array.from({ length: 300 }, (_, i) => `w${i}${'\u{1D12A}'.repeat(i % 3)}${'é'.repeat(i % 5)}`);
    engine.transaction(
      PATH,
      texts.map((w, i) => ({ sql: 'INSERT INTO t (w, n, z) VALUES (?, ?, ?)', args: [w, i / 4, i % 7 === 0 ? null : ''] })),
    );
    // 300 rows of 4 columns make 1200 cells and 600 numbers, past the packer's first sizes of 1024
    // and 64, so its arrays have to grow without losing anything.
    const rows = engine.query(PATH, 'SELECT * FROM t WHERE id > ? ORDER BY id', [0]);
    expect(rows).toHaveLength(300);
    expect(rows.every((r) => Object.keys(r).join() === 'id,w,n,z')).toBe(true);
    expect(rows.map((r) => r.w)).toEqual(texts);
    // Id 10 is i = 9: 9 / 4 = 2.25, and 9 % 7 = 2 gives the empty text; i = 7 gives the null
    // checked next.
    expect(rows[9]).toEqual({ id: 10, w: texts[9], n: 2.25, z: '' });
    expect(rows[7].z).toBeNull();
  });

  it('reads texts of several megabytes in all, one larger than a megabyte, unchanged', () => {
    engine.execute(PATH, 'CREATE TABLE p (id INTEGER PRIMARY KEY, images TEXT)');
    // Each number takes about 4.6 characters with its separator, so 400,000 of them make some 1.8
    // MB, and even the shortest picture is long enough for a chunk of its own.
    const picture = (n: number, seed: number) => `[${Array.from({ length: n }, (_, i) => (i * seed) % 256).join(', ')}]`;
    const texts = [
      picture(70_000, 7),
      picture(70_000, 11),
      `${picture(60_000, 13)}\u{1D12A}`,
      picture(400_000, 3),
      picture(70_000, 17),
      picture(70_000, 19),
      '',
    ];
    for (const t of texts) engine.execute(PATH, 'INSERT INTO p (images) VALUES (?)', [t]);
    const rows = engine.query(PATH, 'SELECT images FROM p ORDER BY id');
    expect(rows.map((r) => r.images)).toEqual(texts);
  });
});

describe('transactions', () => {
  const insert = 'INSERT INTO t (w, n) VALUES (?, ?)';
  beforeEach(() => {
    // `n` has no declared type, so SQLite stores integers and reals as they are bound.
    engine.execute(PATH, 'CREATE TABLE t (id INTEGER PRIMARY KEY, w TEXT, n)');
    engine.execute(PATH, 'CREATE TABLE u (id INTEGER PRIMARY KEY, w TEXT)');
  });

  it('stores every value of repeated and interleaved statements as bound, with one result each', () => {
    // The long text needs room for 100,001 * 3 = 300,003 bytes, which outgrows the binder's 64 KB
    // buffer; its last letter also forces a second pass through the encoder. The short text after
    // it reuses that buffer, so only the byte count keeps old bytes out.
    const texts = ['', 'plain', 'a\u{1D12A}b', 'ação', 'lone \uD800 half', 'x'.repeat(100_000) + 'é', '"quoted" \\ [1, 2]'];
    const statements: Statement[] = texts.flatMap((w, i) => [
      { sql: insert, args: [w, i % 2 ? i / 2 : i] },
      { sql: 'INSERT INTO u (w) VALUES (?)', args: [w] },
    ]);
    // Reuses a prepared statement that last held a text and a number; null must replace both.
    statements.push({ sql: insert, args: [null, null] });
    const results = engine.transaction(PATH, statements);
    // Each table counts its own ids, giving 1, 1, 2, 2 up to 7, 7 and then 8, so the id has to be
    // read right after each statement.
    expect(results.map((r) => r.lastInsertRowId)).toEqual([...texts.flatMap((_, i) => [i + 1, i + 1]), texts.length + 1]);
    expect(results.every((r) => r.changes === 1)).toBe(true);
    const rows = engine.query(PATH, 'SELECT w, n, typeof(w) AS type FROM t ORDER BY id');
    // UTF-8 cannot hold a lone surrogate, so the encoder stores U+FFFD in its place.
    const stored = texts.map((w) => (w.includes('\uD800') ? w.replace('\uD800', '\uFFFD') : w));
    expect(rows.map((r) => r.w)).toEqual([...stored, null]);
    expect(rows.map((r) => r.n)).toEqual([...texts.map((_, i) => (i % 2 ? i / 2 : i)), null]);
    // An empty text bound from a null address would be stored as NULL.
    expect(rows[0].type).toBe('text');
    expect(engine.query(PATH, 'SELECT w FROM u ORDER BY id').map((r) => r.w)).toEqual(stored);
  });

  it.each([
    ['a failing statement', { sql: 'INSERT INTO gone VALUES (?)', args: ['x'] }, /no such table: gone/],
    ['a statement short of arguments', { sql: insert, args: ['x'] }, /2 placeholder\(s\) but 1 argument/],
    ['a broken constraint', { sql: 'INSERT INTO t (id, w) VALUES (?, ?)', args: [1, 'again'] }, /UNIQUE|constraint/i],
  ])('undoes all of it after %s, and the next transaction runs', (_, bad, message) => {
    // The two good inserts run first, so there is something to undo; the first takes id 1, which
    // is what the constraint case collides with.
    expect(() => engine.transaction(PATH, [{ sql: insert, args: ['kept?', 1] }, { sql: insert, args: ['no', 2] }, bad])).toThrow(message);
    expect(engine.query(PATH, 'SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
    engine.transaction(PATH, [{ sql: insert, args: ['yes', 3] }]);
    expect(engine.query(PATH, 'SELECT w FROM t')).toEqual([{ w: 'yes' }]);
  });

  it('runs every statement of a text that holds several', () => {
    // The first text has a ";" before its end and takes the unprepared path; the second ends with
    // its only ";" and is prepared, yet both keep their order.
    engine.transaction(PATH, [
      { sql: "INSERT INTO u (w) VALUES ('a'); INSERT INTO u (w) VALUES ('b');" },
      { sql: "INSERT INTO u (w) VALUES ('c');" },
    ]);
    expect(engine.query(PATH, 'SELECT w FROM u ORDER BY id').map((r) => r.w)).toEqual(['a', 'b', 'c']);
  });
});

describe('setting a file aside', () => {
  it('keeps its journal with it, which may hold a transaction cut short, and deletes both only once both are kept', async () => {
    const sqlite3 = await sqlite3InitModule();
    quietStepWarnings(sqlite3);
    const dbs = new Map<string, SqliteDb>();
    const journal = Uint8Array.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);
    // The journal is there from the start; its bytes are only copied, never parsed.
    const disk = new Map([[`${PATH}-journal`, journal]]);
    const kept = new Map<string, Uint8Array>();
    const keeping: string[] = [];
    const files: SqliteFiles = {
      connect: (p) => dbs.get(p) ?? dbs.set(p, new sqlite3.oo1.DB(':memory:', 'c')).get(p)!,
      exists: (p) => dbs.has(p) || disk.has(p),
      // The engine asks only for the main path to be removed, so the store must drop the journal
      // along with it.
      remove: (p) => {
        dbs.delete(p);
        disk.delete(`${p}-journal`);
      },
      read: (p) => disk.get(p) ?? sqlite3.capi.sqlite3_js_db_export(dbs.get(p)!),
      keep: async (name, bytes) => {
        // Notes whether the database still exists as each copy begins; deleting it between the two
        // would make the second entry say "file gone".
        keeping.push(`${name}, ${files.exists(PATH) ? 'file there' : 'file gone'}`);
        kept.set(name, bytes);
      },
    };
    const own = new SqliteEngine(sqlite3, files);
    own.open(PATH, 1, false);
    own.execute(PATH, 'CREATE TABLE t (w TEXT)');
    // Read beforehand, since setting aside removes the database this is exported from.
    const main = files.read(PATH);
    await own.setAside(PATH, 'qdb-1.db');
    expect(kept).toEqual(
      new Map([
        ['qdb-1.db', main],
        ['qdb-1.db-journal', journal],
      ]),
    );
    expect(keeping).toEqual(['qdb-1.db, file there', 'qdb-1.db-journal, file there']);
    expect([own.exists(PATH), files.exists(`${PATH}-journal`)]).toEqual([false, false]);
  });
});
