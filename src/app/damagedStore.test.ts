/*
 * Starts the app on store files that were damaged or made to fail beforehand, and checks what the
 * user sees, what is logged and what is left on disk. Damage to a file must lead to the home page
 * with that file set aside and a new one in its place. Any other failure must leave the splash up
 * and every file untouched. The helpers work on the shared `t` and `nav`, so a test calls `start`
 * first and plants its damage in the callback. The last test makes its own services, to combine
 * damage with an interrupted restore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { StoreBusyError } from '../platform/web/storeErrors';
import type { Navigator } from './navigator';
import { createNavigator } from './boot';
import { _MyAppState, splashMs } from './main';
import { snackBarAnimationMs, snackBarMs } from './pageState';
import { WordsListPageState } from '../words/WordsListPage';
import { colors } from '../common/classColors';
import { createTableStatement, entryKinds, storeFileOf, storePath, type EntryKind } from '../common/entryKinds';
import { keptNameOf, setAsideMessage } from '../common/damagedStore';
import { entryValues, openSettings, runBackup, runRestore, ManualClock } from '../testkit/backupContract';
import { allTables, seedKind } from '../testkit/notebook';
import { settle } from '../testkit/settle';

/**
 * Set anew by each test. The helpers below read `t` when called, so they work only once the
 * services exist.
 */
let t: TestServices;
let nav: Navigator;

/** When the damaged start runs, so the kept copies' names are known. */
const START = Date.UTC(2026, 4, 6, 7, 8, 9, 10) * 1000;

const pathOf = (kind: EntryKind) => storePath('/databases', kind);
const bytesOf = (kind: EntryKind) => t.store.fileBytes(pathOf(kind));
const others = (kind: EntryKind) => entryKinds.filter((k) => k !== kind);

/** A sound notebook: each kind's file with its table and one entry. */
async function soundNotebook(): Promise<void> {
  // Each entry's text names its kind, "kept word" for instance, so a row that turns up in the
  // wrong list is noticed.
  for (const kind of entryKinds) await seedKind(t.services, kind, [entryValues(`kept ${kind}`, 'x')]);
}

/** Random bytes that SQLite does not take for a database, from a fixed seed. */
function noise(length: number): Uint8Array {
  let x = 0x9e3779b9;
  // Each step multiplies and adds modulo 2^32: `Math.imul` keeps the low 32 bits and `>>> 0` makes
  // them unsigned. The top 8 bits of the result become the byte, 0 to 255, and the fixed seed
  // gives the same file on every run.
  return Uint8Array.from({ length }, () => (x = (Math.imul(x, 1664525) + 1013904223) >>> 0) >>> 24);
}

/** Runs statements on the kind's file, then puts its bytes back as a new file, as the next start would find it. */
async function rewrite(kind: EntryKind, ...statements: string[]): Promise<void> {
  const db = await t.store.open(pathOf(kind), { version: 1 });
  for (const sql of statements) await db.execute(sql);
  t.store.putFile(pathOf(kind), bytesOf(kind)!);
}

/**
 * `step` serves only the test's name, while `error` must match the logged line. The test with two
 * damaged files picks entries 0 and 1 by position, so keep one that fails at open and one that
 * fails at the table in those places.
 */
const damages: { damage: string; step: string; error: RegExp; plant: (kind: EntryKind) => Promise<void> }[] = [
  {
    damage: 'random bytes in place of the file',
    step: 'open',
    error: /SQLITE_NOTADB.*file is not a database/,
    plant: async (kind) => t.store.putFile(pathOf(kind), noise(3 * 4096)),
  },
  {
    damage: 'a view in place of the table',
    step: 'table',
    error: /view \w+ already exists/,
    // The file still opens as a sound database; it fails only when the table is made, because its
    // name is taken.
    plant: (kind) => rewrite(kind, `DROP TABLE ${kind}`, `CREATE VIEW ${kind} AS SELECT 1 AS id`),
  },
  {
    damage: 'an index holding the name of the table',
    step: 'table',
    error: /there is already an index named \w+/,
    // An index shares its names with tables, and it needs some table to stand on, hence `other`.
    plant: (kind) => rewrite(kind, `DROP TABLE ${kind}`, 'CREATE TABLE other(a)', `CREATE INDEX ${kind} ON other(a)`),
  },
  {
    damage: 'a schema SQLite cannot parse',
    step: 'table',
    error: /SQLITE_CORRUPT.*malformed database schema/,
    // Leaves the stored statement cut off after its bracket, `CREATE TABLE word(` for the word
    // file. SQLite meets it when it next reads the schema, so the bytes must be put back and
    // opened afresh.
    plant: (kind) =>
      rewrite(kind, 'PRAGMA writable_schema = ON', `UPDATE sqlite_master SET sql = 'CREATE TABLE ${kind}(' WHERE name = '${kind}'`),
  },
];

/** Starts the app with "Accepted" on the notebook `before` leaves, and waits past the splash. */
async function start(before: () => Promise<void>): Promise<void> {
  // The files are prepared on real timers, and only then are the timers faked and the clock set to
  // START. The first advance and `settle` let the startup work run, the second pair passes the
  // splash and lets the home page load. With "Accepted" seeded, the consent page does not come in
  // between.
  t = await createTestServices();
  t.prefsBacking.seed('Accepted', 'bool', true);
  await before();
  vi.useFakeTimers();
  t.clock.set(START);
  nav = createNavigator(t.services);
  nav.start();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  await vi.advanceTimersByTimeAsync(splashMs);
  await settle();
}

/**
 * Keeps only message and colour, so a test can compare the whole list of bars, their number and
 * order included.
 */
const bars = (page: unknown) => (page as WordsListPageState).snackBars.map((b) => [b.message, b.color]);
const shownLists = (home: WordsListPageState) => ({ word: home.words, idiom: home.idioms, sentence: home.sentences });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a start that finds a damaged store file', () => {
  // Every kind with every damage: three kinds and four damages give 12 starts.
  const cases = entryKinds.flatMap((kind) => damages.map((d) => ({ ...d, kind, file: storeFileOf(kind) })));

  it.each(cases)('$file with $damage (fails at $step): set aside, said once, the other files untouched', async ({ kind, plant, error }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const before: Partial<Record<EntryKind, Uint8Array | null>> = {};
    await start(async () => {
      await soundNotebook();
      await plant(kind);
      // Copied after the damage and before the app starts, so the later comparison shows what the
      // start itself changed.
      for (const k of entryKinds) before[k] = bytesOf(k);
    });

    // The home page, with the entries of the sound files and none of the damaged one.
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    const home = nav.top as WordsListPageState;
    const lists = shownLists(home);
    // Rows hold their text in a column named after the kind, hence `r[k]` below.
    expect(lists[kind]).toEqual([]);
    for (const k of others(kind)) expect(lists[k].map((r) => r[k])).toEqual([`kept ${k}`]);
    expect(bars(home)).toEqual([[setAsideMessage(kind), colors.redAccent]]);

    // The damaged bytes kept as they were, under a name with the time; the other files as they were.
    const keptName = keptNameOf(kind, START);
    // START is in microseconds, and month 4 counts from zero, so it stands for 6 May 2026,
    // 07:08:09.010 UTC. Writing the name out checks `keptNameOf` itself, which the expectations
    // below rely on.
    expect(keptName).toBe(`${storeFileOf(kind).replace('.db', '')}-2026-05-06T07-08-09.010Z.db`);
    expect([...t.store.kept.keys()]).toEqual([keptName]);
    expect(t.store.kept.get(keptName)).toEqual(before[kind]);
    for (const k of others(kind)) expect(bytesOf(k)).toEqual(before[k]);

    // A new file with the exact table, and a log line naming the file, SQLite's error and the copy.
    const db = await t.store.open(pathOf(kind), { version: 1 });
    // The schema must hold this one row: a leftover view, index or `other` table would add
    // another.
    expect(await db.query('SELECT sql FROM sqlite_master')).toEqual([{ sql: createTableStatement(kind) }]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(storeFileOf(kind));
    expect(lines[0]).toMatch(error);
    expect(lines[0]).toContain(keptName);

    // The bar goes after its time, and the next start has nothing to say or to set aside.
    await vi.advanceTimersByTimeAsync(snackBarMs + snackBarAnimationMs);
    expect(bars(home)).toEqual([]);
    // The second start goes through the splash again on the same store. A new home page without
    // bars and still one kept copy show that the replaced file is accepted as sound.
    nav.startAgain();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    await vi.advanceTimersByTimeAsync(splashMs);
    await settle();
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    expect(nav.top).not.toBe(home);
    expect(bars(nav.top)).toEqual([]);
    expect(t.store.kept.size).toBe(1);
  });

  it('two damaged files: each set aside and said, the sound one untouched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let words: Uint8Array | null = null;
    await start(async () => {
      await soundNotebook();
      // One file fails at open and the other when its table is made, so both ways of finding
      // damage occur in a single start.
      await damages[0].plant('idiom');
      await damages[1].plant('sentence');
      words = bytesOf('word');
    });
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    expect(bars(nav.top)).toEqual([
      [setAsideMessage('idiom'), colors.redAccent],
      [setAsideMessage('sentence'), colors.redAccent],
    ]);
    expect([...t.store.kept.keys()]).toEqual([keptNameOf('idiom', START), keptNameOf('sentence', START)]);
    expect(bytesOf('word')).toEqual(words);
  });
});

describe('a start whose store fails for another reason moves nothing', () => {
  // A function, so that each failing call gets its own error.
  const diskError = () => new Error('SQLITE_IOERR: disk I/O error');
  // `fail` runs after the sound notebook is written, so only the app's start meets the failure.
  // `failOpen` can be used above its definition because function declarations are hoisted.
  it.each([
    {
      failure: 'the files are held by another tab',
      fail: () => failOpen('qib.db', () => new StoreBusyError()),
    },
    {
      failure: 'the store worker did not start',
      fail: () => failOpen('.db', () => new Error('The store worker failed: it could not start')),
    },
    { failure: 'a disk error at open', fail: () => failOpen('qsb.db', diskError) },
    {
      failure: 'a disk error making a missing table',
      fail: async () => {
        // A file left without its table by an earlier run.
        await t.store.deleteDatabase(pathOf('idiom'));
        // Opening the deleted path makes a file without the table, so the start has to create it
        // and meets the error set on the next line.
        await t.store.open(pathOf('idiom'), { version: 1 });
        t.store.failWhen((sql) => sql.startsWith('CREATE TABLE idiom'));
      },
    },
  ])('$failure: the splash stays, the failure is logged, every file is as it was', async ({ fail }) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let before: (Uint8Array | null)[] = [];
    let setAside: ReturnType<typeof vi.spyOn> | null = null;
    await start(async () => {
      await soundNotebook();
      await fail();
      // Taken after `fail`, because the missing-table case changes a file itself.
      before = entryKinds.map(bytesOf);
      setAside = vi.spyOn(t.store, 'setAside');
    });
    // Well past the wait that `start` has already given the splash, so a late move to the home
    // page would be caught.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    expect(err.mock.calls.map((c) => c[0])).toContain('prepareStore:');
    expect(setAside).not.toHaveBeenCalled();
    expect(t.store.kept.size).toBe(0);
    expect(entryKinds.map(bytesOf)).toEqual(before);
  });

  /** Makes every open of a file whose path ends with `file` fail. */
  function failOpen(file: string, error: () => Error): void {
    // The real method is bound before the spy replaces it. Looked up inside the mock,
    // `t.store.open` would be the mock itself and call itself without end.
    const open = t.store.open.bind(t.store);
    vi.spyOn(t.store, 'open').mockImplementation((path, options) => (path.endsWith(file) ? Promise.reject(error()) : open(path, options)));
  }
});

describe('a restore cut short, then a damaged file', () => {
  it('the damaged file is set aside first, so the same start finishes the restore in all three tables', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This test moves the splash on with its own clock and leaves the timers real, which is why it
    // does not use `start`.
    const clock = new ManualClock();
    t = await createTestServices({ overrides: { clock } });
    t.prefsBacking.seed('Accepted', 'bool', true);
    const world = { services: t.services, clock } as never;
    await seedKind(t.services, 'word', [entryValues('cat', 'gato')]);
    await seedKind(t.services, 'idiom', [entryValues('break a leg', 'suerte')]);
    await seedKind(t.services, 'sentence', [entryValues('see you', 'hasta luego')]);
    const backup = await allTables(t.services);
    await runBackup(openSettings(world).page);
    // Makes the word table differ from the backup, so the final comparison can hold only if the
    // restore was carried through.
    await seedKind(t.services, 'word', [entryValues('fox', 'zorro')]);
    // The restore stops at the idiom table; the sentence file is then found damaged.
    t.store.failWhen((sql) => sql.startsWith('INSERT INTO idiom'));
    await runRestore(openSettings(world).page);
    // The failure must be lifted before the next start, which has to write the idiom table to
    // finish the restore.
    t.store.failWhen(null);
    t.store.putFile(pathOf('sentence'), noise(4096));

    const next = createNavigator(t.services);
    next.start();
    await settle();
    clock.advance(splashMs);
    await vi.waitFor(() => expect(next.top).toBeInstanceOf(WordsListPageState));
    // The one bar is about the damaged file.
    expect(bars(next.top)).toEqual([[setAsideMessage('sentence'), colors.redAccent]]);
    const after = await allTables(t.services);
    // Compares the entries' texts kind by kind, not whole rows. The sentence entry can come only
    // from the backup, as its file was overwritten with noise.
    expect(entryKinds.map((k) => after[k].map((r) => r[k]))).toEqual(entryKinds.map((k) => backup[k].map((r) => r[k])));
  });
});
