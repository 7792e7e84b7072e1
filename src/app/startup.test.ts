/*
 * Runs the app's start-up on test services and checks which page is on top, what the preferences
 * and store files hold and which reminders are scheduled. `start` puts fresh services into `t`,
 * seeds preferences, lets the caller prepare the store, then installs fake timers and starts the
 * navigator; tests then move the clock by hand. That order matters, because the root page begins
 * its work in its constructor and would miss anything seeded or made to fail later. Two cases do
 * these steps themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { Navigator } from './navigator';
import { createNavigator } from './boot';
import { _MyAppState } from './main';
import { privacyState } from './privacy';
import { WordsListPageState } from '../words/WordsListPage';
import { createTableStatement, entryKinds, storePath, type EntryKind } from '../common/entryKinds';
import { settle } from '../testkit/settle';
import { entriesOf, pageContext, seedNotebook } from '../testkit/notebook';
import { entryRow } from '../testkit/entryRows';
import { openEntries, replaceTable } from '../common/entryStore';

/**
 * Both are assigned anew for each test, so the helpers below, which read `t` when they are called,
 * work only after the services have been created.
 */
let t: TestServices;
let nav: Navigator;

/** Starts the app on fresh test services; `before` runs first, with real timers. */
async function start(seed: Record<string, unknown> = {}, before?: () => Promise<void>): Promise<void> {
  t = await createTestServices();
  for (const [k, v] of Object.entries(seed)) seedPref(k, v);
  await before?.();
  // Comes before the navigator is started, so that the splash timer is armed on the fake clock.
  // Preparation of the store above still needs real timers.
  vi.useFakeTimers();
  nav = createNavigator(t.services);
  nav.start();
  // Moving by 0 ms lets pending promises run while the 3000 ms of the splash stay whole, so tests
  // can count the full 3 s from here.
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

async function pathOf(kind: EntryKind): Promise<string> {
  return storePath(await t.store.databasesPath(), kind);
}

/** The schema of each kind's file, as "kind: statements". */
async function schemas(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const kind of entryKinds) {
    // Opened without an onCreate, so a file that lacks its table gives an empty list here instead
    // of being repaired by the check itself.
    const db = await t.store.open(await pathOf(kind), { version: 1 });
    out[kind] = (await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.sql));
  }
  return out;
}

/**
 * Each kind must hold exactly one table with exactly this statement; an extra table or a
 * differently written statement fails the comparison.
 */
const exactTables = Object.fromEntries(entryKinds.map((kind) => [kind, [createTableStatement(kind)]]));

function seedPref(key: string, value: unknown): void {
  // A JavaScript number does not tell int from double, so the key decides: 4800 under `ti2` is
  // seeded as a double, 4 under `every2` as an int. The anchors in the pattern keep `times` from
  // matching as `ti`.
  const kind = typeof value === 'boolean' ? 'bool' : typeof value === 'string' ? 'string' : /^ti2?$/.test(key) ? 'double' : 'int';
  t.prefsBacking.seed(key, kind, value as never);
}

afterEach(() => {
  // Fake timers left on would carry over into the next test, whose preparation runs on real ones.
  vi.useRealTimers();
});

describe('first run', () => {
  beforeEach(() => start());

  it('shows the consent page after 3 s and writes or schedules nothing before consent', async () => {
    // Tests both sides of the limit: at 2999 ms the splash is still on top, and one more
    // millisecond makes the 3000 of `splashMs`.
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.top).toBeInstanceOf(privacyState);
    expect(nav.pages).toHaveLength(1);
    expect(t.notifications.scheduled).toEqual([]);
    const prefs = await t.preferences.getInstance();
    // With `??` only null passes on to the next getter, so a stored false or 0 would show up in
    // the list and fail the test.
    expect(
      ['times', 'du', 'every', 'ti', 'times2', 'Accepted'].map((k) => prefs.getString(k) ?? prefs.getInt(k) ?? prefs.getBool(k)),
    ).toEqual([null, null, null, null, null, null]);
    expect(t.notifications.initializeCalls[0].android.smallIcon).toBe('app_icon');
  });

  it('OK is refused until ACCEPT is ticked; consent creates the three tables and starts again', async () => {
    await vi.advanceTimersByTimeAsync(3000);
    const consent = nav.top as privacyState;
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top).toBe(consent);
    // Two flips cancel out (false, true, false); the third one below leaves the true that `onOk`
    // requires.
    consent.toggleAccepted();
    consent.toggleAccepted();
    expect(consent.accepted).toBe(false);
    consent.toggleAccepted();
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    expect(consent.disposed).toBe(true);
    const dir = await t.store.databasesPath();
    for (const kind of entryKinds) {
      const db = await t.store.open(storePath(dir, kind), { version: 1 });
      expect(await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([{ sql: createTableStatement(kind) }]);
    }
    expect((await t.preferences.getInstance()).getBool('Accepted')).toBe(true);
    // Consent put a new root page on the stack, which runs its own full splash. It now finds
    // "Accepted" stored and leads to the home page instead of consent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    expect(nav.pages).toHaveLength(1);
  });

  it('leaves a store file that already exists untouched', async () => {
    const dir = await t.store.databasesPath();
    // Nothing opens a store file before consent, so this open creates the file and its onCreate
    // runs. The table has fewer columns than the app's own, and consent must still keep it.
    const old = await t.store.open(storePath(dir, 'word'), {
      version: 1,
      onCreate: async (db) => void (await db.execute('CREATE TABLE word(id INTEGER PRIMARY KEY, word TEXT)')),
    });
    await old.execute("INSERT INTO word(word) VALUES('kept')");
    await vi.advanceTimersByTimeAsync(3000);
    const consent = nav.top as privacyState;
    consent.toggleAccepted();
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);
    const db = await t.store.open(storePath(dir, 'word'), { version: 1 });
    // Had consent made the table again, the row would be gone and this query would give an empty
    // list.
    expect(await db.query('SELECT word FROM word')).toEqual([{ word: 'kept' }]);
  });
});

describe('consent that fails part way', () => {
  const diskFull = () => new Error('SQLITE_FULL: database or disk is full');
  it.each([
    {
      step: 'the databases directory cannot be read',
      // Fails one call only; the other cases go on failing until the test lifts them.
      fail: () => vi.spyOn(t.store, 'databasesPath').mockRejectedValueOnce(diskFull()),
    },
    { step: 'qdb.db does not open', fail: () => failOpen('qdb.db') },
    { step: 'qib.db does not open', fail: () => failOpen('qib.db') },
    {
      step: 'the table of qsb.db cannot be made',
      // The idiom file is handled before the sentence file, so consent stops here with a table
      // already made, and the second OK has to accept that half-ready store.
      fail: () => t.store.failWhen((sql) => sql.startsWith('CREATE TABLE sentence')),
    },
  ])('$step: "Accepted" is not stored, the page stays and OK works again', async ({ fail }) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    await vi.advanceTimersByTimeAsync(3000);
    const consent = nav.top as privacyState;
    consent.toggleAccepted();
    // Each case is a function because the table of cases is built before any test has set `t`. It
    // runs after the splash and just before OK, so only the consent step meets the failure.
    fail();
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);

    expect(nav.top).toBe(consent);
    expect(consent.disposed).toBe(false);
    // The flag is written after the loop over the files, so a failure in any of them must leave it
    // unset, both as the preferences answer it and in their backing.
    expect((await t.preferences.getInstance()).getBool('Accepted')).toBeNull();
    expect(t.prefsBacking.stored('Accepted')).toBeNull();
    expect(err.mock.calls.map((c) => c[0])).toContain('acceptConsent:');

    vi.restoreAllMocks();
    // The statement filter is not a spy, so restoring the mocks does not remove it.
    t.store.failWhen(null);
    // No new tick is needed: the same page is still on top and its box is still ticked.
    consent.onOk();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    expect(t.prefsBacking.stored('Accepted')).toBe(true);
    expect(await schemas()).toEqual(exactTables);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
  });

  /** Makes every open of `file` fail until the spy is restored. */
  function failOpen(file: string): void {
    // Keeps the real method before the spy takes its place; calling `t.store.open` from inside the
    // mock would call the mock again without end.
    const open = t.store.open.bind(t.store);
    vi.spyOn(t.store, 'open').mockImplementation((path, options) =>
      path.endsWith('/' + file) ? Promise.reject(diskFull()) : open(path, options),
    );
  }
});

describe('a start with "Accepted" readies the store first', () => {
  it('gives each file without its table the exact creation statement and leaves a file with its table alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await start({ Accepted: true }, async () => {
      // qdb.db holds its table and a row; qib.db was opened without a table; qsb.db is missing.
      const word = await t.store.open(await pathOf('word'), { version: 1 });
      await word.execute(createTableStatement('word'));
      await word.execute("INSERT INTO word(word, translates) VALUES('kept', '[guardado]')");
      await t.store.open(await pathOf('idiom'), { version: 1 });
    });
    // Checked before any splash time has passed: the store is readied while the splash shows, not
    // after it.
    expect(await schemas()).toEqual(exactTables);
    const word = await t.store.open(await pathOf('word'), { version: 1 });
    expect(await word.query('SELECT id, word, translates FROM word')).toEqual([{ id: 1, word: 'kept', translates: '[guardado]' }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    // The word kind is absent because its table was found, not made. The other two appear in the
    // order the kinds are worked through.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['prepareStore: made the idiom table', 'prepareStore: made the sentence table']);
    log.mockRestore();
  });

  it('holds the splash past 3 s until the store is ready', async () => {
    let release: () => void = () => {};
    // Hands the promise's resolve function out, so the test decides when the last file may open.
    const held = new Promise<void>((resolve) => (release = resolve));
    await start({ Accepted: true }, async () => {
      const open = t.store.open.bind(t.store);
      vi.spyOn(t.store, 'open').mockImplementation(async (path, options) => {
        if (path.endsWith('/qsb.db')) await held;
        return open(path, options);
      });
    });
    // At 5000 ms the 3 s timer has already fired and its callback is waiting for the store, so
    // `release` alone brings the home page, with no further time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.pages).toHaveLength(1);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    expect(await schemas()).toEqual(exactTables);
  });
});

describe('start with consent', () => {
  // The check asks only whether a value is stored: null leads to the consent page, while a stored
  // false goes on to the reminders.
  it('counts "Accepted" = false as consent', async () => {
    await start({ Accepted: false });
    expect(t.notifications.scheduled.map((n) => n.id)).toEqual([3, 7]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
  });

  it('schedules both come-back reminders with their channels and texts', async () => {
    await start({ Accepted: true });
    const now = t.clock.nowMicros() / 1000;
    const [three, seven] = t.notifications.scheduled;
    expect(three).toMatchObject({
      id: 3,
      title: 'add and practice words',
      body: 'Keep adding words to improve your English.',
      channel: { id: '3', name: '3d', description: '3dn' },
    });
    expect(seven).toMatchObject({ id: 7, channel: { id: '7', name: '7d', description: '7dn' } });
    // A precision of -1 allows a difference below 5 ms, which absorbs the rounding down to whole
    // milliseconds. Three days are 259200000 ms.
    expect(three.at - now).toBeCloseTo(3 * 86400000, -1);
    expect(seven.at - now).toBeCloseTo(7 * 86400000, -1);
    expect(three.android).toMatchObject({ importance: 3, priority: 0, autoCancel: true });
  });

  it('moves the reminders on each start, keeping one of each', async () => {
    await start({ Accepted: true });
    const first = t.notifications.pendingById.get(3)!.at;
    // 86400e6 microseconds are one day, so the 3-day reminder set by the second start must fall
    // 86400000 ms after the first one.
    t.clock.advanceMicros(86400e6);
    nav.replace(new _MyAppState(pageContext(t.services, nav)));
    await vi.advanceTimersByTimeAsync(0);
    const pending = await t.notifications.pending();
    expect(pending.map((n) => n.id).sort()).toEqual([3, 7]);
    expect(t.notifications.pendingById.get(3)!.at - first).toBeCloseTo(86400000, -1);
  });

  it.each([
    {
      name: 'writes all four defaults of an incomplete setting only',
      seed: { Accepted: true, times: 2, times2: 3, du2: 'hour', every2: 4, ti2: 4800 },
      after: { times: 5, du: 'day', every: 1, ti: 17280.0, times2: 3, du2: 'hour', every2: 4, ti2: 4800 },
    },
    {
      name: 'leaves complete settings alone whatever their interval holds',
      seed: { Accepted: true, times: 3, du: 'minute', every: 10, times2: 1, du2: 'day', every2: 1 },
      after: { times: 3, du: 'minute', every: 10, ti: null, times2: 1, du2: 'day', every2: 1, ti2: null },
    },
    {
      name: 'fills empty preferences',
      seed: { Accepted: true },
      after: { times: 5, du: 'day', every: 1, ti: 17280.0, times2: 5, du2: 'day', every2: 1, ti2: 17280.0 },
    },
  ])('$name', async ({ seed, after }) => {
    // A setting is complete when count, unit and period length are all present. In the first case
    // `times` is 2 but `du` is missing, so all four values are rewritten and 2 becomes 5. In the
    // second only `ti` is missing, which does not count, so it stays null.
    await start(seed);
    const prefs = await t.preferences.getInstance();
    const read = (k: string) => (k.startsWith('du') ? prefs.getString(k) : /^ti2?$/.test(k) ? prefs.getDouble(k) : prefs.getInt(k));
    expect(Object.fromEntries(Object.keys(after).map((k) => [k, read(k)]))).toEqual(after);
  });

  it('logs a tapped payload and push messages, never the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    t = await createTestServices();
    // Set before the start because the root page asks for the token in its constructor.
    t.push.token = 'secret-token';
    nav = createNavigator(t.services);
    nav.start();
    await Promise.resolve();
    t.notifications.tap('hello');
    // A null payload logs nothing, which is why five events give four lines below.
    t.notifications.tap(null);
    t.push.deliver('onMessage', { a: 1 });
    t.push.deliver('onResume', { b: 2 });
    t.push.deliver('onLaunch', { c: 3 });
    // Gives pending promises a turn, so a token logged late would still be caught.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'notification payload: hello',
      'on message {"a":1}',
      'on resume {"b":2}',
      'on launch {"c":3}',
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });
});

describe('failures', () => {
  it('a store that cannot be readied keeps the splash and logs why', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure turns the store's readiness into false, and the splash callback then returns
    // without opening the home page, however long the clock runs.
    await start({ Accepted: true }, async () => t.store.failWhen((sql) => sql.startsWith('CREATE TABLE idiom')));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    expect(err.mock.calls.map((c) => c[0])).toContain('prepareStore:');
    err.mockRestore();
  });

  it('a failed reminder schedule does not stop the hand-over', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    t = await createTestServices();
    seedPref('Accepted', true);
    // Each reminder catches its own failure and is not waited for, so the preferences, the store
    // and the splash timer carry on.
    t.notifications.failSchedule = new Error('denied');
    vi.useFakeTimers();
    nav = createNavigator(t.services);
    nav.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.top).toBeInstanceOf(WordsListPageState);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('the rows the pages share', () => {
  it('are read afresh by the home page after start-up, which writes the tables past them', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start({ Accepted: true }, async () => {
      await seedNotebook(t.services, { word: [{ text: 'before' }] });
      // Loads the old row into the shared rows first; without that, a home page showing stale rows
      // could not be told from one that reads afresh.
      await entriesOf(t.services).readAllRows('word');
      // Written past the shared rows, as start-up's repair of a file writes.
      await replaceTable(await openEntries(t.store, 'word'), 'word', [entryRow('word', { text: 'rewritten' })]);
    });
    await vi.advanceTimersByTimeAsync(3000);
    const home = nav.top as WordsListPageState;
    await settle();
    // Start-up drops the shared rows just before it builds the home page. Without that step the
    // list could still hold 'before'.
    expect(home.words.map((row) => row.word)).toEqual(['rewritten']);
    vi.restoreAllMocks();
  });
});
