/*
 * Runs restores that stop part-way and checks what the device holds afterwards and after the next
 * start of the app. A test usually makes a device, backs it up and changes its tables, cuts a
 * restore short with a store failure, then starts the app again or calls finishPendingRestore
 * directly. Store, files and stored preferences carry over between those steps, while pages, clock
 * and cached preferences are made anew for a start. The record file shows whether a restore is
 * still pending, and table contents are compared with snapshots taken before and after the
 * changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/navigator';
import { _MyAppState, splashMs } from '../app/main';
import { colors } from '../common/classColors';
import { entryKinds, type EntryKind } from '../common/entryKinds';
import { CachedPreferencesService } from '../platform/cachedPreferences';
import type { Row, Services, StoreService } from '../platform/ports';
import { createTestServices, type TestServices } from '../platform/test/services';
import { WordsListPageState } from '../words/WordsListPage';
import { localCopyPath } from './backupFile';
import { ManualClock, entryValues, messages, openSettings, runBackup, runRestore } from '../testkit/backupContract';
import { allTables, entriesOf, pageContext, seedKind } from '../testkit/notebook';
import { infoTexts } from './info';
import { finishPendingRestore, restorePendingKey, restorePendingPath } from './pendingRestore';

type Tables = Record<EntryKind, Row[]>;

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * A restored table numbers its rows from 1 in backup order, so the expected ids come from the
 * position and not from the ids at backup time.
 */
const renumbered = (rows: Row[]) => rows.map((r, i) => ({ ...r, id: i + 1 }));
const backupTables = (backup: Tables): Tables => ({
  word: renumbered(backup.word),
  idiom: renumbered(backup.idiom),
  sentence: renumbered(backup.sentence),
});

/** One device: its store, temporary files, cloud and stored preferences outlive each start of the app. */
async function device(): Promise<TestServices> {
  // With a manual clock the timer that runs start-up again after a successful restore does not
  // fire by itself in the middle of a test.
  const t = await createTestServices({ overrides: { clock: new ManualClock() } });
  t.prefsBacking.seed('Accepted', 'bool', true);
  return t;
}

/**
 * Passes just the two members given here. The cast to never turns the type check off, so the
 * compiler will not notice if openSettings comes to need another one.
 */
const settingsOf = (services: Services) => openSettings({ services, clock: services.clock as ManualClock } as never);

/**
 * Backs the device up (rows in all three tables unless `emptySentences`), then
 * changes every table, so that a table shows whether it is the device's or the backup's.
 */
async function backedUpThenChanged(t: TestServices, emptySentences = false): Promise<{ backup: Tables; changed: Tables }> {
  // Three words, two idioms and one sentence go into the backup, or no sentence at all when
  // emptySentences is set.
  await seedKind(t.services, 'word', [entryValues('cat', 'gato'), entryValues('dog', 'perro'), entryValues('cow', 'vaca')]);
  await seedKind(t.services, 'idiom', [entryValues('break a leg', 'suerte'), entryValues('piece of cake', 'facil')]);
  if (!emptySentences) await seedKind(t.services, 'sentence', [entryValues('see you', 'hasta luego')]);
  else await seedKind(t.services, 'sentence', []);
  // Has to be taken before the changes below, as it is what the tables are compared with after a
  // finished restore.
  const backup = await allTables(t.services);
  // Each settings page is opened for one operation, so the backup leaves no busy flag or status
  // behind for the restore.
  await runBackup(settingsOf(t.services).page);
  await seedKind(t.services, 'word', [entryValues('fox', 'zorro')]);
  await seedKind(t.services, 'idiom', [entryValues('on the fence', 'indeciso')]);
  await seedKind(t.services, 'sentence', [entryValues('good night', 'buenas noches')]);
  return { backup, changed: await allTables(t.services) };
}

/** A restore on the settings page, with the store failing as `failing` says; console errors are kept quiet. */
async function restoreWith(t: TestServices, failing: ((sql: string) => boolean) | null): Promise<void> {
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A null predicate is passed on as null, which is also how the failure is switched off below.
  t.store.failWhen(failing && ((sql) => failing(sql)));
  try {
    await runRestore(settingsOf(t.services).page);
  } finally {
    // In a finally block, because a predicate left in place would also make the next start fail,
    // and a spy left in place would swallow its errors.
    t.store.failWhen(null);
    log.mockRestore();
  }
}

/**
 * The app started again on the same device: preferences loaded afresh from
 * what the device stored, and the root page run until the home page is built.
 */
async function nextStart(t: TestServices, store: StoreService = t.services.store): Promise<Navigator> {
  const clock = new ManualClock();
  // A new cache over the same backing store: this start sees what was really stored, not values
  // that the earlier session merely held in memory.
  const preferences = new CachedPreferencesService(t.prefsBacking);
  const again = await createTestServices({ overrides: { store, files: t.services.files, cloud: t.services.cloud, preferences, clock } });
  const nav = new Navigator();
  nav.push(new _MyAppState(pageContext(again.services, nav)));
  // Lets the start-up chains get as far as they can before the splash time passes.
  await settle();
  clock.advance(splashMs);
  // Polls, since the home page depends on the pending finish as well as on the clock.
  await vi.waitFor(() => expect(nav.top).toBeInstanceOf(WordsListPageState));
  return nav;
}

/** The record on the device: its text, or null when there is none. */
const storedRecord = (t: TestServices) => t.files.files.get(restorePendingPath('/tmp')) ?? null;

describe('a restore cut short between tables', () => {
  // inSession lists the tables in entryKinds order. A failing idiom INSERT comes after the words
  // were replaced; its own transaction is undone and the sentences are never reached, hence
  // backup, device, device.
  it.each([
    { name: 'the idiom table', failing: (sql: string) => sql.startsWith('INSERT INTO idiom'), inSession: ['backup', 'device', 'device'] },
    {
      name: 'the sentence table',
      failing: (sql: string) => sql.startsWith('INSERT INTO sentence'),
      inSession: ['backup', 'backup', 'device'],
    },
  ])('when the store fails at $name, the next start finishes it: all three tables are the backup’s', async ({ failing, inSession }) => {
    const t = await device();
    const { backup, changed } = await backedUpThenChanged(t);
    await restoreWith(t, failing);
    const cut = await allTables(t.services);
    // Tells the tables apart by row count: a table counts as the device's while its count equals
    // the one taken after the changes. The backup holds 3 words and 2 idioms.
    expect(entryKinds.map((k) => (cut[k].length === changed[k].length ? 'device' : 'backup'))).toEqual(inSession);
    // The record is cleared only after the last table, so a failure at an earlier one leaves it in
    // place.
    expect(storedRecord(t)).not.toBeNull();

    await nextStart(t);
    expect(await allTables(t.services)).toEqual(backupTables(backup));
    expect(storedRecord(t)).toBeNull();
  });

  // Every case fails in the first try block of downloadFile, where writing the record is the last
  // step, so no table has been touched yet.
  it.each([
    { name: 'the cloud fails', arrange: (t: TestServices) => void (t.cloud.fail = new Error('network down')) },
    { name: 'a backup file is not an array', arrange: (t: TestServices) => void t.cloud.objects.set('test-user/qsb.txt', '{"id":1}') },
    {
      name: 'the store does not answer',
      // Asking the store is the first thing a restore does, so this one ends before any download.
      arrange: (t: TestServices) =>
        void vi.spyOn(t.services.store, 'exists').mockRejectedValue(new Error('The notebook is open in another tab.')),
    },
    {
      name: 'the preferences cannot be had',
      // The preferences are fetched before the record is written because clearing the record needs
      // them; failing here leaves nothing to clear.
      arrange: (t: TestServices) => void vi.spyOn(t.preferences, 'getInstance').mockRejectedValue(new Error('preferences unreadable')),
    },
  ])(
    'when $name before the record is written: all three tables stay as the device had them, then and at the next start',
    async ({ arrange }) => {
      const t = await device();
      const { changed } = await backedUpThenChanged(t);
      arrange(t);
      await restoreWith(t, null);
      // The faults are removed before the next start, so unchanged tables there are due to the
      // missing record and not to a fault that still holds.
      t.cloud.fail = null;
      vi.restoreAllMocks();
      expect(await allTables(t.services)).toEqual(changed);
      await nextStart(t);
      expect(await allTables(t.services)).toEqual(changed);
      expect(storedRecord(t)).toBeNull();
    },
  );

  it('the record is on the device before the first table is touched and cleared before the success message', async () => {
    const t = await device();
    const { backup } = await backedUpThenChanged(t);
    const { page } = settingsOf(t.services);
    // The device takes its time with every file write and delete.
    for (const method of ['writeText', 'delete'] as const) {
      // Bound before the spy replaces the method; otherwise the mock would call itself.
      const original = t.files[method].bind(t.files) as (...args: string[]) => Promise<void>;
      // The 5 ms delay exposes a missing await: a table statement or the success message would
      // then run ahead of the file change and be caught below.
      vi.spyOn(t.files, method).mockImplementation((...args: string[]) =>
        new Promise((done) => setTimeout(done, 5)).then(() => original(...args)),
      );
    }
    const seen: { sql: string; record: unknown }[] = [];
    // Used as a probe here: it returns false, so nothing fails, and notes the record's state at
    // each statement that changes a table.
    t.store.failWhen((sql) => {
      // Cutting at the first bracket drops the column list, leaving for instance 'INSERT INTO
      // sentence'.
      if (/^(DROP|CREATE|INSERT)/.test(sql)) seen.push({ sql: sql.split('(')[0], record: storedRecord(t) });
      return false;
    });
    // A marker distinct from null, so that a message that never appeared is not mistaken for a
    // record already cleared. Only the first sighting is kept.
    let recordAtMessage: unknown = 'no message';
    page.subscribe(() => {
      if (messages(page).some(([m]) => m === infoTexts.restored) && recordAtMessage === 'no message') recordAtMessage = storedRecord(t);
    });
    await runRestore(page);
    t.store.failWhen(null);
    expect(seen[0].sql).toBe('DROP TABLE IF EXISTS word');
    expect(seen.at(-1)!.sql).toBe('INSERT INTO sentence');
    expect(seen.every((s) => typeof s.record === 'string' && s.record !== '')).toBe(true);
    // The record is kept in a file; the preferences key is not written in this run.
    expect(t.prefsBacking.stored(restorePendingKey)).toBeNull();
    expect(recordAtMessage).toBeNull();
    vi.restoreAllMocks();
    expect(messages(page).at(-1)).toEqual([infoTexts.restored, colors.greenAccent]);
    expect(await allTables(t.services)).toEqual(backupTables(backup));
  });
});

describe('finishPendingRestore', () => {
  it('waits for the finish before the home page is built, and replaces only tables whose backup holds rows', async () => {
    const t = await device();
    const { backup, changed } = await backedUpThenChanged(t, true);
    await restoreWith(t, (sql) => sql.startsWith('INSERT INTO idiom'));
    // The promise callback runs at once, so release is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back each open of the store until the gate is released, which keeps the finish waiting
    // for as long as the test wants.
    const slow: StoreService = { ...t.services.store, open: (path, options) => gate.then(() => t.services.store.open(path, options)) };
    const clock = new ManualClock();
    const again = await createTestServices({
      overrides: { store: slow, files: t.services.files, preferences: new CachedPreferencesService(t.prefsBacking), clock },
    });
    // Built by hand instead of with nextStart, which waits for the home page and would time out
    // while the gate is closed.
    const nav = new Navigator();
    nav.push(new _MyAppState(pageContext(again.services, nav)));
    await settle();
    // Twice the splash time has passed and the root page is still on top, so the unfinished
    // restore is what holds the home page back.
    clock.advance(splashMs * 2);
    await settle();
    expect(nav.top).toBeInstanceOf(_MyAppState);
    release();
    await vi.waitFor(() => expect(nav.top).toBeInstanceOf(WordsListPageState));
    const after = await allTables(t.services);
    expect([after.word, after.idiom]).toEqual([renumbered(backup.word), renumbered(backup.idiom)]);
    // The sentence backup is empty, and an empty backup leaves its table alone: the device's later
    // sentence stays.
    expect(after.sentence).toEqual(changed.sentence);
  });

  it('replaces the tables through the app’s entries: the rows they kept are dropped, the next read is the backup’s', async () => {
    const t = await device();
    const { backup } = await backedUpThenChanged(t);
    await restoreWith(t, (sql) => sql.startsWith('INSERT INTO idiom'));
    const entries = entriesOf(t.services);
    const shown = await entries.readAllRows('idiom');
    // Makes sure the rows really are kept before the finish; without this the null below would
    // prove nothing.
    expect(entries.sharedRowsOf('idiom')).toBe(shown);
    await finishPendingRestore(t.services, entries);
    expect(entries.sharedRowsOf('idiom')).toBeNull();
    // This read gives the newest first, so the backup's idioms numbered 1 and 2 come back as 2, 1.
    expect(await entries.readAllRows('idiom')).toEqual([...renumbered(backup.idiom)].reverse());
  });

  it('a store failure while finishing leaves the record: the home page still loads, and the start after finishes', async () => {
    const t = await device();
    const { backup } = await backedUpThenChanged(t);
    await restoreWith(t, (sql) => sql.startsWith('INSERT INTO idiom'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The finish now fails at the last table, before the record can be cleared. The error is
    // logged and start-up goes on.
    t.store.failWhen((sql) => sql.startsWith('INSERT INTO sentence'));
    await nextStart(t);
    t.store.failWhen(null);
    expect(log).toHaveBeenCalledWith('finishPendingRestore:', expect.any(Error));
    log.mockRestore();
    expect(storedRecord(t)).not.toBeNull();

    // The record survived the failed start, so this one picks the restore up again with a working
    // store.
    await nextStart(t);
    expect(await allTables(t.services)).toEqual(backupTables(backup));
    expect(storedRecord(t)).toBeNull();
    // Nothing left to finish: a third start changes nothing.
    await nextStart(t);
    expect(await allTables(t.services)).toEqual(backupTables(backup));
  });

  it('finishes a restore that an earlier version recorded in the preferences, and clears that record', async () => {
    const t = await device();
    const { backup } = await backedUpThenChanged(t);
    await restoreWith(t, (sql) => sql.startsWith('INSERT INTO idiom'));
    const record = storedRecord(t)!;
    // The same text is moved from the file to the preferences, so the stored key is all that can
    // lead the next start to the pending restore.
    await t.files.delete(restorePendingPath('/tmp'));
    t.prefsBacking.seed(restorePendingKey, 'string', record);

    await nextStart(t);
    expect(await allTables(t.services)).toEqual(backupTables(backup));
    // Clearing writes an empty string and does not remove the key, unlike the null of a key that
    // was never written.
    expect(t.prefsBacking.stored(restorePendingKey)).toBe('');
    expect(storedRecord(t)).toBeNull();
  });

  it.each([
    { name: 'the copies are gone', spoil: (t: TestServices) => entryKinds.forEach((k) => t.files.files.delete(localCopyPath('/tmp', k))) },
    { name: 'a copy is not JSON', spoil: (t: TestServices) => t.files.writeText(localCopyPath('/tmp', 'sentence'), '[{"id":1,') },
    {
      name: 'the record cannot be read',
      // This text is valid JSON, so it is refused for its content and not for its syntax.
      spoil: (t: TestServices) => t.files.writeText(restorePendingPath('/tmp'), '{"lengths":[1]}'),
    },
    {
      name: 'a backup in the same visit wrote other copies',
      // A backup writes to the same local paths as the restore, so the copies no longer belong to
      // the record, and finishing from them would bring in other rows.
      spoil: async (t: TestServices) => {
        await seedKind(t.services, 'word', [entryValues('new', 'nuevo')]);
        await runBackup(settingsOf(t.services).page);
      },
    },
  ])('when $name: logged, the record cleared and the store left as it is', async ({ spoil }) => {
    const t = await device();
    await backedUpThenChanged(t);
    await restoreWith(t, (sql) => sql.startsWith('INSERT INTO idiom'));
    await spoil(t);
    // Taken after spoil, because the last case changes the word table itself.
    const before = await allTables(t.services);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Called directly, so that the single expected log line is not mixed with others from
    // start-up. It must resolve even though nothing can be restored.
    await finishPendingRestore(t.services, entriesOf(t.services));
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/cannot be finished/);
    log.mockRestore();
    expect(await allTables(t.services)).toEqual(before);
    // A restore that can never be finished must not stay pending, or each later start would try it
    // again.
    expect(storedRecord(t)).toBeNull();
  });
});
