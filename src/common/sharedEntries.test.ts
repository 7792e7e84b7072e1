/*
 * Runs SharedEntries over a store in memory and checks that its kept rows stay equal to the table,
 * that arrays handed out earlier do not change, and that failed or overlapping work keeps nothing
 * stale. A fresh store, object and statement log are made before each test, so no state passes
 * from one to the next. Tables are made directly on the store, since SharedEntries only opens
 * them, while entries go in through the object under test. Checks on saved reads start a new
 * statement log after the set-up, so that only later statements count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, SqlValue } from '../platform/ports';
import { createMemoryStore, type LoggedStatement, type MemoryStore } from '../platform/test/memoryStore';
import { storePath, type EntryKind } from './entryKinds';
import { ensureTable, imagesInListLimit, readNewestFirst, openEntries } from './entryStore';
import { SharedEntries } from './sharedEntries';

let store: MemoryStore;
let entries: SharedEntries;
let statements: LoggedStatement[];

beforeEach(async () => {
  store = await createMemoryStore();
  entries = new SharedEntries(store);
  statements = store.record();
});

/**
 * Practice times are stored as plain text, so three of the six need not be dates.
 */
const times = ['2015-08-12 20:29:19.330732', '2015-08-12 20:29:19.330', '2016-01-01 00:00:00.000', 'm', 'l', 't'];

/** The twelve values of an entry: its text, five meaning lists derived from it, six practice times. */
const entry = (text: string): string[] => [text, `[${text} tr]`, '[Noun]', '[null]', '[d]', '[[]]', ...times];

/**
 * Inserts one at a time, so ids follow the order of the texts: 'a', 'b', 'c', 'd' get 1 to 4 and
 * read back as d, c, b, a. The default for `into` is looked up at each call, so it is the current
 * test's object.
 */
async function tableWith(kind: EntryKind, texts: string[], into = entries): Promise<void> {
  await ensureTable(store, kind);
  for (const text of texts) await into.insertEntry(kind, entry(text));
}

/** The table as stored, read past the shared rows. */
async function stored(kind: EntryKind): Promise<Row[]> {
  return readNewestFirst(await openEntries(store, kind), kind);
}

/**
 * Null stays null, which keeps dropped rows apart from an empty table. Only the `word` column is
 * read, so this suits rows of that kind.
 */
const textsOf = (rows: readonly Row[] | null) => rows?.map((r) => r.word) ?? null;
const reads = () => statements.filter((s) => s.sql.startsWith('SELECT'));

describe('handles', () => {
  it('opens each kind’s file once, whatever reads and writes follow; a failed open is tried again', async () => {
    await tableWith('word', ['a']);
    // The spy comes after the set-up, whose own opens would otherwise be counted, and the new
    // object starts without the handle that the inserts opened.
    const opened = vi.spyOn(store, 'open');
    entries = new SharedEntries(store);
    await entries.open('word');
    await entries.readAllRows('word');
    await entries.writePracticeTime('word', 'learndate', 1, times[0]);
    await entries.readImages('word', 1);
    expect(opened.mock.calls).toEqual([[storePath(await store.databasesPath(), 'word'), { version: 1 }]]);

    // The rejection is used up by the read that follows. The table is made only after that, so
    // that its set-up cannot meet the rejection instead.
    opened.mockRejectedValueOnce(new Error('disk full'));
    await expect(entries.readWholeRows('idiom')).rejects.toThrow('disk full');
    await ensureTable(store, 'idiom');
    expect(await entries.readWholeRows('idiom')).toEqual([]);
  });
});

describe('shared rows', () => {
  // Each case holds its name, the write, the texts expected afterwards, and the texts of those
  // rows that must still be the old objects. Updating id 3 gives d, C, b, a, of which d, b and a
  // are old. The writes are functions because `entries` is not yet set when this table is built.
  const cases: [string, () => Promise<unknown>, string[], string[]][] = [
    [
      'an insert puts the new row, read back, first',
      () => entries.insertEntry('word', entry('e')),
      ['e', 'd', 'c', 'b', 'a'],
      ['d', 'c', 'b', 'a'],
    ],
    [
      'an update puts the row read back in its place',
      () => entries.updateEntry('word', 3, ['C', '[c2]', '[Verb]', '[null]', '[x]', '[[]]']),
      ['d', 'C', 'b', 'a'],
      ['d', 'b', 'a'],
    ],
    ['a delete leaves the row out', () => entries.deleteEntry('word', 2), ['d', 'c', 'a'], ['d', 'c', 'a']],
    [
      'a practice time gives the row its new time',
      () => entries.writePracticeTime('word', 'learndate', 1, '2024-01-02 03:04:05.678'),
      ['d', 'c', 'b', 'a'],
      ['d', 'c', 'b'],
    ],
  ];
  it.each(cases)('%s in a new array; the old array and its rows stay as they were', async (_name, write, after, shared) => {
    await tableWith('word', ['a', 'b', 'c', 'd']);
    const old = await entries.readAllRows('word');
    expect(entries.sharedRowsOf('word')).toBe(old);
    // Copies each row, since a second reference to the same objects would hide a change made in
    // place.
    const oldShown = old.map((row) => ({ ...row }));
    await write();
    const kept = entries.sharedRowsOf('word');
    expect(old).toEqual(oldShown);
    expect(kept).not.toBe(old);
    // In step with the table, and sharing every row the write did not touch.
    expect(kept).toEqual(await stored('word'));
    expect(textsOf(kept)).toEqual(after);
    // `includes` compares by identity, so a row that was rebuilt with equal values does not count
    // as shared.
    expect(textsOf(kept!.filter((row) => old.includes(row)))).toEqual(shared);
    statements = store.record();
    expect(await entries.readAllRows('word')).toBe(kept);
    expect(reads()).toEqual([]);
  });

  it('a replaced table drops its rows; other kinds and other notebooks keep theirs', async () => {
    await tableWith('word', ['a']);
    await tableWith('idiom', ['i']);
    const keptIdioms = await entries.readAllRows('idiom');
    await entries.readAllRows('word');
    // Kept rows belong to one SharedEntries, not to the store, so a second object over the same
    // store starts with none.
    const other = new SharedEntries(store);
    expect(other.sharedRowsOf('word')).toBeNull();
    await entries.replaceTable('word', [entry('x')]);
    expect(entries.sharedRowsOf('word')).toBeNull();
    expect(entries.sharedRowsOf('idiom')).toBe(keptIdioms);
    expect(textsOf(await entries.readAllRows('word'))).toEqual(['x']);
  });

  it.each([
    ['a write that starts during the read', true],
    ['a read that starts during a write', false],
  ])('%s: the read keeps nothing, so the next read sees the write', async (_name, readFirst) => {
    await tableWith('word', ['a']);
    const read = () => entries.readAllRows('word');
    const write = () => entries.insertEntry('word', entry('b'));
    // The calls start in array order, and the handle is already open. Read first: the read notes
    // the generation, the write then bumps it, and the two no longer match. Write first: the read
    // finds a write under way and gives its rows back without keeping them.
    await Promise.all(readFirst ? [read(), write()] : [write(), read()]);
    expect(entries.sharedRowsOf('word')).toBeNull();
    expect(textsOf(await entries.readAllRows('word'))).toEqual(['b', 'a']);
    expect(textsOf(entries.sharedRowsOf('word'))).toEqual(['b', 'a']);
  });

  it('a failed write keeps the rows; a row that cannot be read back drops them, and the write stands', async () => {
    await tableWith('word', ['a', 'b']);
    const old = await entries.readAllRows('word');
    // The write throws before any change is worked out, so the very same array must still be
    // there.
    store.failWhen((sql) => sql.startsWith('DELETE'));
    await expect(entries.deleteEntry('word', 1)).rejects.toThrow();
    expect(entries.sharedRowsOf('word')).toBe(old);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails only the read-back by id. The insert itself goes through, so the rows are dropped with
    // one logged error, and the later full read finds 'c' in the table.
    store.failWhen((sql) => sql.startsWith('SELECT') && sql.endsWith('FROM word WHERE id = ?'));
    await entries.insertEntry('word', entry('c'));
    expect(entries.sharedRowsOf('word')).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    store.failWhen(null);
    expect(textsOf(await entries.readAllRows('word'))).toEqual(['c', 'b', 'a']);
  });

  // A read counts as complete only when it gives fewer rows than the limit: 3 of 5 is complete, 5
  // of 5 is not, even if the table held exactly five.
  it.each([
    ['a short read is the whole table and is kept', 3, 5, ['c', 'b', 'a'], true],
    ['a full first screen is not kept', 6, 5, ['f', 'e', 'd', 'c', 'b'], false],
  ])('first rows: %s', async (_name, count, limit, texts, complete) => {
    await tableWith('word', ['a', 'b', 'c', 'd', 'e', 'f'].slice(0, count));
    const first = await entries.readFirstRows('word', limit);
    expect([textsOf(first.rows), first.complete]).toEqual([texts, complete]);
    expect(entries.sharedRowsOf('word')).toBe(complete ? first.rows : null);
    const all = await entries.readAllRows('word');
    statements = store.record();
    // Once all rows are kept they come back whole, so with six rows and a limit of 5 all six are
    // returned, without a SELECT.
    expect(await entries.readFirstRows('word', limit)).toEqual({ rows: all, complete: true });
    expect(reads()).toEqual([]);
  });

  it('rows are dropped by name, all at once, and under a read', async () => {
    await tableWith('word', ['a']);
    await tableWith('idiom', ['i']);
    await Promise.all([entries.readAllRows('word'), entries.readAllRows('idiom')]);
    entries.dropSharedRows('idiom');
    expect([textsOf(entries.sharedRowsOf('word')), entries.sharedRowsOf('idiom')]).toEqual([['a'], null]);
    entries.dropSharedRows();
    expect(entries.sharedRowsOf('word')).toBeNull();

    const release = store.holdStatements();
    const reading = entries.readAllRows('word');
    // Lets the read get past its handle and note the generation before the drop. Without this
    // pause the drop would come first, and the read would rightly keep its rows.
    await new Promise((resolve) => setTimeout(resolve, 0));
    entries.dropSharedRows('word');
    release();
    await reading;
    expect(entries.sharedRowsOf('word')).toBeNull();
  });

  it('whole rows and picture texts are read as stored, and keep nothing', async () => {
    await ensureTable(store, 'sentence');
    // For a limit of n this text is 3n + 2 characters long, so it is longer than the limit number
    // itself.
    const long = `[[${Array(imagesInListLimit).fill(7).join(', ')}]]`;
    await entries.insertEntry('sentence', ['y', '[t]', '[c]', long, '[d]', '[[]]', ...times]);
    const [whole] = await entries.readWholeRows('sentence');
    expect([whole.sentence, whole.images]).toEqual(['y', long]);
    expect(await entries.readImages('sentence', whole.id)).toBe(long);
    expect(await entries.readImages('sentence', 9)).toBeNull();
    expect(entries.sharedRowsOf('sentence')).toBeNull();
  });
});

describe('writes that may change pictures', () => {
  it('tell the listeners which rows: one by id, or the whole kind; a practice time tells none', async () => {
    await ensureTable(store, 'word');
    const heard: [EntryKind, SqlValue | undefined][] = [];
    const stop = entries.onEntriesWritten((kind, id) => heard.push([kind, id]));
    const values = ['cat', '[a]', '[Noun]', '[null]', '[x]', '[[]]', ...times];
    await entries.insertEntry('word', values);
    await entries.updateEntry('word', 1, values.slice(0, 6));
    await entries.writePracticeTime('word', 'learndate', 1, times[0]);
    await entries.deleteEntry('word', 1);
    await entries.replaceTable('word', [values]);
    stop();
    await entries.insertEntry('word', values);
    // An insert names no row, so the whole kind is meant. The update passes its id on as the
    // number 1, while the delete turns it into the text '1', so a listener has to accept both. The
    // insert after `stop()` is not heard.
    expect(heard).toEqual([
      ['word', undefined],
      ['word', 1],
      ['word', '1'],
      ['word', undefined],
    ]);
  });

  it('a failed write tells no one', async () => {
    await ensureTable(store, 'word');
    const heard = vi.fn();
    entries.onEntriesWritten(heard);
    // Listeners are told only after the write has resolved, so a rejected insert never reaches
    // them.
    store.failWhen((sql) => sql.startsWith('INSERT'));
    await expect(entries.insertEntry('word', entry('x'))).rejects.toThrow();
    expect(heard).not.toHaveBeenCalled();
  });
});
