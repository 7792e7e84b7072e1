/*
 * Checks the statements on the entry tables by running them on a fresh in-memory store for each
 * test and comparing both the rows read back and the SQL that was sent. Most tests fill a table
 * through `tableWith`, act on it, then read it with `readNewestFirst`, so expected rows stand in
 * reverse order of insertion. `store` and `statements` are shared and set anew before each test; a
 * test that checks the SQL starts another recording after its setup, so that `writes` shows only
 * the calls under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row, SqlValue } from '../platform/ports';
import { createMemoryStore, type LoggedStatement, type MemoryStore } from '../platform/test/memoryStore';
import { columnsOf, createTableStatement, entryKinds, practiceColumns, storePath, type EntryKind } from './entryKinds';
import {
  deleteEntry,
  ensureTable,
  hasTable,
  insertEntry,
  openEntries,
  imagesInListLimit,
  practiceTimeStatement,
  readEntry,
  readImages,
  readNewestFirst,
  replaceTable,
  updateEntry,
  writePracticeTime,
} from './entryStore';

let store: MemoryStore;
let statements: LoggedStatement[];

beforeEach(async () => {
  store = await createMemoryStore();
  statements = store.record();
});

/**
 * One value per practice column, in table order. All six differ, so a value that lands in a
 * neighbouring column shows up; the mixed precision and the bare letters show that the column
 * takes any text and gives it back unchanged.
 */
const times = ['2015-08-12 20:29:19.330732', '2015-08-12 20:29:19.330', '2016-01-01 00:00:00.000', 'm', 'l', 't'];

/** The twelve values of an entry: its text, five meaning lists derived from it, six practice times. */
function entry(text: string, practice: readonly string[] = times): string[] {
  // The images text `[null]` is far below the list limit, so a list read returns it as text and
  // rows can be compared directly with what was inserted.
  return [text, `[${text} tr]`, '[Noun]', '[null]', '[d]', '[[]]', ...practice];
}

/** A row's twelve values after `id`, in table order. */
function valuesOf(row: Row, kind: EntryKind): SqlValue[] {
  // The order comes from `columnsOf`, not from the row's own keys; `slice(1)` drops `id`, leaving
  // the same twelve places that `entry` fills.
  return columnsOf(kind)
    .slice(1)
    .map((c) => row[c]);
}

/**
 * Each insert is awaited before the next, so in a new table the ids follow the order of `texts`:
 * the first gets 1, the second 2.
 */
async function tableWith(kind: EntryKind, texts: string[]): Promise<Database> {
  const db = await openEntries(store, kind, true);
  for (const text of texts) await insertEntry(db, kind, entry(text));
  return db;
}

/**
 * SQLite keeps the text of the creation statement in `sqlite_master`, so this can be compared word
 * for word. An absent table gives an empty array.
 */
async function tableSql(db: Database, kind: EntryKind): Promise<SqlValue[]> {
  const found = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [kind]);
  return found.map((r) => r.sql);
}

/**
 * Reads `statements` when called, so it follows a test that assigns a new recording. Dropping the
 * SELECTs keeps lookups such as the one in `hasTable` out of the comparison.
 */
const writes = () => statements.filter((s) => !s.sql.startsWith('SELECT')).map(({ sql, args }) => ({ sql, args }));

describe('entry store', () => {
  it('opens each kind’s own file, with its table only when asked', async () => {
    for (const kind of entryKinds) {
      const plain = await openEntries(store, kind);
      expect(plain.path).toBe(storePath(await store.databasesPath(), kind));
      expect(await hasTable(plain, kind)).toBe(false);
    }
    // A second store is needed because the loop has already created the idiom file in the first
    // one, and the creation step runs only for a new file.
    const fresh = await createMemoryStore();
    const db = await openEntries(fresh, 'idiom', true);
    expect(await tableSql(db, 'idiom')).toEqual([createTableStatement('idiom')]);
    expect(await hasTable(db, 'word')).toBe(false);
  });

  // The last two rows pin the rounding and the lower bound: 2.7 is truncated to 2, and -1 is
  // raised to 0. Without that bound SQLite would take a negative LIMIT as no limit and return all
  // four rows.
  it.each([
    ['no limit', undefined, ['d', 'c', 'b', 'a']],
    ['a limit of 2', 2, ['d', 'c']],
    ['a limit above the count', 10, ['d', 'c', 'b', 'a']],
    ['a limit of 0', 0, []],
    ['a fractional limit, cut to 2', 2.7, ['d', 'c']],
    ['a negative limit, read as 0', -1, []],
  ])('reads the table newest first with %s', async (_name, limit, texts) => {
    const db = await tableWith('sentence', ['a', 'b', 'c', 'd']);
    const rows = await readNewestFirst(db, 'sentence', limit);
    expect(rows.map((r) => r.sentence)).toEqual(texts);
  });

  it('leaves long images texts in the store on list reads, to be read by id; short ones come exact', async () => {
    const picture = (bytes: number) => `[[${Array.from({ length: bytes }, (_, i) => i % 256).join(', ')}], null]`;
    // `n` ones joined by ", " take 3n - 2 characters. For `atLimit` that is 1015, plus 5 for ",
    // 100" and 4 for the brackets: 1024. For `overLimit` it is 1021 plus 4: 1025, the first length
    // that is replaced by a number.
    const ones = (n: number) => Array(n).fill('1').join(', ');
    const atLimit = `[[${ones(339)}, 100]]`;
    const overLimit = `[[${ones(341)}]]`;
    const cases = [
      { images: '[null]', listed: '[null]' },
      { images: '[[137, 80, 78, 71], null]', listed: '[[137, 80, 78, 71], null]' },
      { images: atLimit, listed: atLimit },
      { images: overLimit, listed: imagesInListLimit + 1 },
      { images: picture(100000), listed: picture(100000).length },
    ];
    const db = await openEntries(store, 'word', true);
    // The same text is also stored as the word, to show that only the `images` column is swapped
    // for its length, however long another column is.
    for (const c of cases) await insertEntry(db, 'word', [c.images, '[t]', '[Noun]', c.images, '[d]', '[[]]', ...times]);
    expect([atLimit.length, overLimit.length]).toEqual([imagesInListLimit, imagesInListLimit + 1]);

    // Reversed back to insertion order, so that `rows[i]` belongs to `cases[i]`.
    const rows = (await readNewestFirst(db, 'word')).reverse();
    expect(rows.map((r) => r.images)).toEqual(cases.map((c) => c.listed));
    // Every other column as stored, in table order.
    expect(rows.map((r) => Object.keys(r))).toEqual(cases.map(() => columnsOf('word')));
    expect(rows.map((r) => r.word)).toEqual(cases.map((c) => c.images));
    expect((await readNewestFirst(db, 'word', 1))[0].images).toBe(cases[4].listed);

    for (const [i, row] of rows.entries()) expect(await readImages(db, 'word', row.id)).toBe(cases[i].images);
    expect(await readImages(db, 'word', 99)).toBeNull();
  });

  it('inserts, updates and deletes one entry by id; an update keeps the practice times', async () => {
    const db = await tableWith('word', ['cat', 'dog']);
    expect(await insertEntry(db, 'word', entry('bird'))).toBe(3);
    const [bird, dog, cat] = await readNewestFirst(db, 'word');
    expect(valuesOf(cat, 'word')).toEqual(entry('cat'));

    // Recording starts again here, leaving out the three inserts above.
    statements = store.record();
    await updateEntry(db, 'word', Number(dog.id), ['hound', '[köpek, it]', '[Noun, Verb]', '[null, null]', '[a, b]', '[[x], []]']);
    await deleteEntry(db, 'word', cat.id);
    expect(writes()).toEqual([
      {
        sql: 'UPDATE word SET word = ?, translates = ?, classes = ?, images = ?, description = ?, examples = ? WHERE id = ?',
        args: ['hound', '[köpek, it]', '[Noun, Verb]', '[null, null]', '[a, b]', '[[x], []]', String(dog.id)],
      },
      { sql: 'DELETE FROM word WHERE id = ?', args: [String(cat.id)] },
    ]);

    const rows = await readNewestFirst(db, 'word');
    expect(rows.map((r) => [r.id, ...valuesOf(r, 'word')])).toEqual([
      [bird.id, ...entry('bird')],
      [dog.id, 'hound', '[köpek, it]', '[Noun, Verb]', '[null, null]', '[a, b]', '[[x], []]', ...times],
    ]);
  });

  it('writes one practice time of one entry, with the time and the id bound as texts', async () => {
    const db = await tableWith('idiom', ['break a leg', 'spill the beans']);
    const [spill, breakALeg] = await readNewestFirst(db, 'idiom');
    statements = store.record();
    // Id 2 is "spill the beans", the second row inserted. `learndate2` is the fifth practice
    // column, so only the value at index 4 may change.
    await writePracticeTime(db, 'idiom', 'learndate2', 2, '2024-03-10 12:00:00.000');
    expect(writes()).toEqual([{ sql: 'UPDATE idiom SET learndate2 = ? WHERE id = ?', args: ['2024-03-10 12:00:00.000', '2'] }]);

    const [after, untouched] = await readNewestFirst(db, 'idiom');
    expect(after.id).toBe(spill.id);
    expect(practiceColumns.map((c) => after[c])).toEqual([...times.slice(0, 4), '2024-03-10 12:00:00.000', times[5]]);
    expect(untouched).toEqual(breakALeg);

    expect(practiceTimeStatement('word', 'writedate')).toBe('UPDATE word SET writedate = ? WHERE id = ?');
    // The column name becomes part of the SQL text and cannot be bound, so it is checked at run
    // time too; the casts get past the type check. The plain function throws at once, while the
    // async one rejects.
    expect(() => practiceTimeStatement('word', 'id; DROP' as never)).toThrow();
    await expect(writePracticeTime(db, 'word', 'translates' as never, 1, 'x')).rejects.toThrow('Not a practice column');
  });

  it('replaces a table whole: its exact creation statement, ids from 1, the rows oldest first', async () => {
    const db = await tableWith('word', ['old1', 'old2', 'old3']);
    // Leaves ids 1 and 2 in the old table, so the ids 1 and 2 expected below must come from the
    // new one, in the order the rows were given.
    await deleteEntry(db, 'word', 3);
    await replaceTable(db, 'word', [entry('first', Array(6).fill('p')), entry('second')]);
    expect(await tableSql(db, 'word')).toEqual([createTableStatement('word')]);
    const rows = await readNewestFirst(db, 'word');
    expect(rows.map((r) => [r.id, ...valuesOf(r, 'word')])).toEqual([
      [2, ...entry('second')],
      [1, ...entry('first', Array(6).fill('p'))],
    ]);

    // With no rows the table is still dropped and created, which leaves it empty rather than
    // absent.
    await replaceTable(db, 'word', []);
    expect(await tableSql(db, 'word')).toEqual([createTableStatement('word')]);
    expect(await readNewestFirst(db, 'word')).toEqual([]);
  });

  it('keeps the old table when one row of a replacement fails', async () => {
    const db = await tableWith('sentence', ['kept one', 'kept two']);
    const before = await readNewestFirst(db, 'sentence');
    // Only the second insert fails, after the drop, the creation and the first insert have run in
    // the same transaction. The old rows can come back only if all of that is rolled back.
    store.failWhen((sql, args) => sql.startsWith('INSERT') && args[0] === 'bad');
    await expect(replaceTable(db, 'sentence', [entry('good'), entry('bad')])).rejects.toThrow();
    store.failWhen(null);
    expect(await readNewestFirst(db, 'sentence')).toEqual(before);
  });

  // Each case gives a name, the setup, whether a table is made, and the texts left afterwards. The
  // first two reach the creation by different ways: a new file through its creation step, an
  // existing one through the lookup that finds no table.
  const files: [string, () => Promise<unknown>, boolean, string[]][] = [
    ['a new file', async () => {}, true, []],
    ['a file without the table', () => openEntries(store, 'idiom'), true, []],
    ['a file with the table', () => tableWith('idiom', ['kept']), false, ['kept']],
  ];
  it.each(files)('ensures the table on %s', async (_name, arrange, created, texts) => {
    await arrange();
    // Recorded after the setup, so a statement seen here was sent by `ensureTable` itself.
    statements = store.record();
    expect(await ensureTable(store, 'idiom')).toBe(created);
    expect(writes().map((s) => s.sql)).toEqual(created ? [createTableStatement('idiom')] : []);
    const db = await openEntries(store, 'idiom');
    expect(await tableSql(db, 'idiom')).toEqual([createTableStatement('idiom')]);
    expect((await readNewestFirst(db, 'idiom')).map((r) => r.idiom)).toEqual(texts);
  });
  it('reads one row by id as a list read gives it, a long picture text left in the store, or null', async () => {
    const db = await tableWith('sentence', ['x']);
    // 1024 sevens with their separators and brackets make 3074 characters, well past the limit, so
    // both reads must give that number in place of the text.
    const long = `[[${Array(imagesInListLimit).fill(7).join(', ')}]]`;
    await insertEntry(db, 'sentence', ['y', '[t]', '[c]', long, '[d]', '[[]]', ...times]);
    const [y, x] = await readNewestFirst(db, 'sentence');
    expect([await readEntry(db, 'sentence', 2), await readEntry(db, 'sentence', 1)]).toEqual([y, x]);
    expect(y.images).toBe(long.length);
    expect(await readEntry(db, 'sentence', 9)).toBeNull();
  });
});
