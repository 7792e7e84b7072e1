import { describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import type { MemoryStore } from '../platform/test/memoryStore';
import type { CloudStorageService, Services } from '../platform/ports';
import { LocalFiles, memoryFolder } from '../platform/local/localFiles';
import { LocalCloud } from '../platform/local/localCloud';
import { LocalSignIn, localUid, memoryAccountBook } from '../platform/local/localSignIn';
import { _MyAppState } from '../app/main';
import { colors } from '../common/classColors';
import { entryKinds, type EntryKind } from '../common/entryKinds';
import { InfoState, infoTexts, restartMs, type RepeatBox } from './info';
import { backupObjectPath, tableBackupText } from './backupFile';
import {
  ManualClock,
  backupAndRestoreContract,
  entryValues,
  messages,
  openSettings,
  runBackup,
  runRestore,
  type ContractWorld,
} from '../testkit/backupContract';
import { allTables, entriesOf, seedKind, tableRows } from '../testkit/notebook';
import { settle } from '../testkit/settle';
import { entryRow } from '../testkit/entryRows';
import { listText } from '../common/listText';

/**
 * What a test needs to reach behind the page: the store to make statements fail, the files for the
 * local copies, and the cloud folder for the uploaded objects.
 */
interface World extends ContractWorld {
  t: TestServices;
  store: MemoryStore;
  files: LocalFiles;
  cloudFolder: ReturnType<typeof memoryFolder>;
  /** The next uploads of objects whose path ends with this name fail. */
  failUploadOf: string | null;
}

async function localWorld(overrides: Partial<Services> = {}): Promise<World> {
  const clock = new ManualClock();
  const files = new LocalFiles(memoryFolder());
  // A folder of its own, so that an uploaded object and the local copy can be checked separately.
  const cloudFolder = memoryFolder();
  const local = new LocalCloud(files, cloudFolder);
  let account: string | null = 'alice';
  // Filled in only at the end of the function. The cloud below closes over this object and so sees
  // the failUploadOf a test sets later.
  const world = {} as World;
  const cloud: CloudStorageService = {
    // The choice is made at each upload: with "/qib.txt" set, the idiom upload rejects while the
    // other two still go through to the local cloud.
    upload: (path, file, onProgress) =>
      world.failUploadOf && path.endsWith(world.failUploadOf)
        ? Promise.reject(new Error('network down'))
        : local.upload(path, file, onProgress),
    exists: (path) => local.exists(path),
    download: (path, file) => local.download(path, file),
  };
  // The callback reads the variable at sign-in, so chooseAccount works on a page that is already
  // open; null stands for a cancelled choice.
  const signIn = new LocalSignIn(memoryAccountBook(), async () => account);
  const t = await createTestServices({ overrides: { files, cloud, signIn, clock, ...overrides } });
  // Keys without a suffix belong to the test box, those ending in 2 to the games box. The interval
  // is in seconds: 5 times a day gives 86400 / 5 = 17280.
  for (const [key, kind, value] of [
    ['times', 'int', 5],
    ['every', 'int', 1],
    ['du', 'string', 'day'],
    ['ti', 'double', 17280],
    ['times2', 'int', 5],
    ['every2', 'int', 1],
    ['du2', 'string', 'day'],
    ['ti2', 'double', 17280],
  ] as const) {
    t.prefsBacking.seed(key, kind, value);
  }
  // Must fill the existing object and not build a new one, or a failUploadOf set by a test would
  // never reach the cloud above.
  return Object.assign(world, {
    t,
    services: t.services,
    store: t.store,
    clock,
    files,
    cloudFolder,
    failUploadOf: null,
    chooseAccount: (a: string | null) => (account = a),
    uidOf: localUid,
  });
}

/**
 * The object's text in the account's own folder, or null when there is no such object.
 */
async function objectText(world: World, kind: EntryKind, account = 'alice'): Promise<string | null> {
  const bytes = await world.cloudFolder.read(backupObjectPath(await localUid(account), kind));
  return bytes === null ? null : new TextDecoder().decode(bytes);
}

/**
 * Takes raw bytes as well, so that a test can store content that is not valid UTF-8.
 */
async function putObject(world: World, kind: EntryKind, content: string | Uint8Array, account = 'alice'): Promise<void> {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  await world.cloudFolder.write(backupObjectPath(await localUid(account), kind), bytes);
}

/**
 * A kind left out gets an empty list. Seeding adds to the rows a table already holds, so a second
 * call makes the device differ from its backup.
 */
async function seedAll(world: World, rows: Partial<Record<EntryKind, string[][]>>): Promise<void> {
  for (const kind of entryKinds) await seedKind(world.services, kind, rows[kind] ?? []);
}

describe('the backup-and-restore contract on the device stand-ins', () => {
  it('backs up, restores the old rows in their old order, and keeps accounts apart', async () => {
    await backupAndRestoreContract(await localWorld());
  });
});

describe('repeat settings', () => {
  it('shows nothing until the settings are read, then the stored values', async () => {
    const world = await localWorld();
    // Seeded over the defaults of localWorld before the page opens, so the games box must show 3
    // and "minute" while the test box keeps 5 and "day".
    world.t.prefsBacking.seed('times2', 'int', 3);
    world.t.prefsBacking.seed('du2', 'string', 'minute');
    const { page } = openSettings(world);
    // The preferences are read asynchronously; until settle() has let that finish, the fields are
    // null.
    expect([page.testTimes, page.testEvery, page.testUnit, page.gamesTimes]).toEqual([null, null, null, null]);
    await settle();
    expect([page.testTimes, page.testEvery, page.testUnit]).toEqual([5, 1, 'day']);
    expect([page.gamesTimes, page.gamesEvery, page.gamesUnit]).toEqual([3, 1, 'minute']);
  });

  // Steps to the wanted numbers as a user would, one press at a time. The page must have loaded
  // its values first, and a wanted number below 1 would loop forever, because minus stops at 1.
  async function setBox(page: InfoState, box: RepeatBox, times: number, every: number, unit: 'minute' | 'hour' | 'day') {
    for (const [field, want] of [
      ['times', times],
      ['every', every],
    ] as const) {
      while (page.valueOf(box, field)! < want) page.plus(box, field);
      while (page.valueOf(box, field)! > want) page.minus(box, field);
    }
    page.setUnit(box, unit);
  }

  // The expected ti is the unit in seconds times every, divided by times: 60 * 10 / 3 = 200 for
  // three times every 10 minutes, and 60 / 100 = 0.6 for a hundred times a minute.
  it.each([
    { box: 'test', times: 5, every: 1, unit: 'day', ti: 17280.0 },
    { box: 'test', times: 1, every: 1, unit: 'minute', ti: 60.0 },
    { box: 'games', times: 3, every: 10, unit: 'minute', ti: 200.0 },
    { box: 'games', times: 1, every: 2, unit: 'hour', ti: 7200.0 },
    { box: 'test', times: 100, every: 1, unit: 'minute', ti: 0.6 },
  ] as const)('SAVE of $box: $times every $every $unit stores $ti and only its own keys', async ({ box, times, every, unit, ti }) => {
    const world = await localWorld();
    const { page } = openSettings(world);
    await settle();
    await setBox(page, box, times, every, unit);
    await (box === 'test' ? page.Save() : page.Save2());
    await settle();
    const stored = (k: string) => world.t.prefsBacking.stored(k);
    // The suffix of the saved box's keys, then that of the other box.
    const [mine, other] = box === 'test' ? ['', '2'] : ['2', ''];
    expect([stored(`times${mine}`), stored(`every${mine}`), stored(`du${mine}`), stored(`ti${mine}`)]).toEqual([times, every, unit, ti]);
    // The other box must still hold the values seeded by localWorld, which shows that one SAVE
    // does not write both sets.
    expect([stored(`times${other}`), stored(`every${other}`), stored(`du${other}`), stored(`ti${other}`)]).toEqual([5, 1, 'day', 17280]);
    expect(page.snackBars.map((b) => [b.message, b.color, b.style])).toEqual([[infoTexts.saved, colors.greenAccent, 'settings']]);
  });

  it('"-" stops at 1, "+" has no limit, and nothing is stored without SAVE', async () => {
    const world = await localWorld();
    const { page } = openSettings(world);
    await settle();
    // One press takes times from 5 to 4. The value of every is already 1, so ten presses leave it
    // there.
    page.minus('test', 'times');
    for (let i = 0; i < 10; i++) page.minus('test', 'every');
    expect([page.testTimes, page.testEvery]).toEqual([4, 1]);
    for (let i = 0; i < 500; i++) page.plus('games', 'times');
    expect(page.gamesTimes).toBe(505);
    // Leaving the page must not save: the games box showed 505, yet the stored times2 is still 5.
    page.goBack();
    expect([world.t.prefsBacking.stored('times'), world.t.prefsBacking.stored('times2'), world.t.prefsBacking.stored('ti2')]).toEqual([
      5, 5, 17280,
    ]);
  });

  it('a failing preferences store shows no "Saved"', async () => {
    const world = await localWorld();
    world.t.prefsBacking.failLoad = new Error('storage broken');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = openSettings(world);
    // Save passes the failure on to its caller, and the message list must stay empty.
    await expect(page.Save()).rejects.toThrow('storage broken');
    expect(page.snackBars).toEqual([]);
    log.mockRestore();
  });
});

describe('backup', () => {
  it('writes the local copies and uploads them with the status line running 10% to 80%, then one success message', async () => {
    const world = await localWorld();
    await seedAll(world, {
      word: [entryValues('cat', 'gato'), entryValues('dog', 'perro')],
      idiom: [entryValues('break a leg', 'suerte')],
    });
    // A copy left by an earlier restore is replaced, not appended to.
    await world.files.writeText('/tmp/qdb.txt', '[{"id":99}]');
    const { page } = openSettings(world);
    const seen: [string, boolean][] = [];
    // Records a state only when the status or the busy flag differs from the last one, so repeated
    // notifications do not lengthen the list. At the end the status is cleared while the page is
    // still busy, and only then is the page freed.
    page.subscribe(() => {
      const last = seen.at(-1);
      if (!last || last[0] !== page.uploadStatus || last[1] !== page.busy) seen.push([page.uploadStatus, page.busy]);
    });
    await runBackup(page);
    expect(seen).toEqual([
      ['', false],
      ['', true],
      ['10%', true],
      ['30%', true],
      ['60%', true],
      ['70%', true],
      ['80%', true],
      ['', true],
      ['', false],
    ]);
    expect(messages(page)).toEqual([[infoTexts.uploaded, colors.greenAccent]]);
    const words = await tableRows(world.services, 'word');
    // Reversed on a copy, because reverse() works in place and the same rows are reversed again
    // for the uploaded object.
    expect(await world.files.readText('/tmp/qdb.txt')).toBe(tableBackupText([...words].reverse()));
    expect(await objectText(world, 'word')).toBe(tableBackupText([...words].reverse()));
    // An empty table is uploaded too, as an empty array; a restore needs all three objects to be
    // there.
    expect(await objectText(world, 'sentence')).toBe('[]');
  });

  it('writes a long picture as its whole stored text', async () => {
    const world = await localWorld();
    // As 37 is odd, i * 37 % 256 runs through all 256 byte values before it repeats: 0, 37, 74 and
    // so on. With 3000 numbers the text is long enough to show a cut or shortened value.
    const picture = listText([listText(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256))]);
    await seedAll(world, { word: [entryRow('word', { text: 'cat', images: picture })] });
    const { page } = openSettings(world);
    await runBackup(page);
    const [backedUp] = JSON.parse((await objectText(world, 'word'))!) as { images: string }[];
    expect(backedUp.images).toBe(picture);
    expect(await world.files.readText('/tmp/qdb.txt')).toBe(tableBackupText([...(await tableRows(world.services, 'word'))].reverse()));
  });

  it('a second backup in one visit uploads each row once', async () => {
    const world = await localWorld();
    await seedAll(world, { word: [entryValues('cat', 'gato')], idiom: [entryValues('a', 'b')], sentence: [entryValues('c', 'd')] });
    const { page } = openSettings(world);
    await runBackup(page);
    // The second run must replace the rows the page kept from the first. Were they appended, the
    // object and wordRows would hold two rows for one entry.
    await runBackup(page);
    for (const kind of entryKinds) {
      expect(JSON.parse((await objectText(world, kind))!)).toHaveLength(1);
    }
    expect(page.wordRows).toHaveLength(1);
    expect(messages(page)).toEqual([
      [infoTexts.uploaded, colors.greenAccent],
      [infoTexts.uploaded, colors.greenAccent],
    ]);
  });

  // In the cases with objectsKept the failure comes before any upload, so the old word object must
  // survive. When an upload itself fails, the word object may already be the new one, and nothing
  // is claimed about it.
  it.each([
    {
      name: 'a query fails',
      arrange: (w: World) => w.store.failWhen((sql) => sql.startsWith('SELECT * FROM idiom')),
      objectsKept: true,
    },
    { name: 'the idiom upload fails', arrange: (w: World) => (w.failUploadOf = '/qib.txt'), objectsKept: false },
    { name: 'the last upload fails', arrange: (w: World) => (w.failUploadOf = '/qsb.txt'), objectsKept: false },
    {
      name: 'the temporary directory cannot be had',
      // Replaces the method on the very object the services use, so the page meets the failure.
      arrange: (w: World) => vi.spyOn(w.files, 'temporaryDirectory').mockRejectedValue(new Error('no directory')),
      objectsKept: true,
    },
  ])('when $name: the red message once, no success, and the page free again', async ({ arrange, objectsKept }) => {
    const world = await localWorld();
    await seedAll(world, { word: [entryValues('cat', 'gato')] });
    const { page } = openSettings(world);
    await runBackup(page);
    const first = await objectText(world, 'word');
    // Makes the next word backup differ from the first, so that an unwanted upload would show in
    // the comparison below.
    await seedKind(world.services, 'word', [entryValues('dog', 'perro')]);
    arrange(world);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runBackup(page);
    await settle();
    log.mockRestore();
    // The list covers both runs: one success from the first, and from the second the failure
    // alone.
    expect(messages(page)).toEqual([
      [infoTexts.uploaded, colors.greenAccent],
      [infoTexts.failed, colors.redAccent],
    ]);
    expect([page.busy, page.uploadStatus]).toEqual([false, '']);
    if (objectsKept) expect(await objectText(world, 'word')).toBe(first);
  });

  it('cancelling the account choice changes nothing', async () => {
    const world = await localWorld();
    await seedAll(world, { word: [entryValues('cat', 'gato')] });
    world.chooseAccount(null);
    const { page } = openSettings(world);
    page.openBackupDialog();
    await page.startBackingUp();
    // Here the cancelled choice closes the dialog; the restore dialog stays open in the same case.
    expect([page.dialog, page.busy, page.uploadStatus, page.operation]).toEqual([null, false, '', null]);
    expect(page.snackBars).toEqual([]);
    // No local copy either: the account has to be chosen before any file is written.
    expect(await world.files.exists('/tmp/qdb.txt')).toBe(false);
    expect(await objectText(world, 'word')).toBeNull();
  });
});

describe('restore', () => {
  // Seeds the tables, backs them up and returns their contents as they were at that moment. Tests
  // change the device afterwards and compare the restored tables with this snapshot.
  async function backedUp(rows: Partial<Record<EntryKind, string[][]>>) {
    const world = await localWorld();
    await seedAll(world, rows);
    const { nav, page } = openSettings(world);
    await runBackup(page);
    return { world, nav, page, backup: await allTables(world.services) };
  }

  it('keeps the device words when the backed-up word table is empty, and replaces the others', async () => {
    const { world, page, backup } = await backedUp({
      idiom: [entryValues('i1', 'x'), entryValues('i2', 'y')],
      sentence: [entryValues('s1', 'z')],
    });
    // The word backup is "[]", which must not empty the table on the device. The idiom backup has
    // rows, so the idiom added below has to disappear.
    await seedKind(world.services, 'word', [entryValues('new word', 'nueva')]);
    await seedKind(world.services, 'idiom', [entryValues('new idiom', 'nuevo')]);
    const words = await tableRows(world.services, 'word');
    const seen: string[] = [];
    // The first notification is recorded too, since at(-1) of an empty list is undefined and
    // differs from any status.
    page.subscribe(() => seen.at(-1) !== page.restoreStatus && seen.push(page.restoreStatus));
    await runRestore(page);
    expect(seen).toEqual(['', '10%', '30%', '60%', '70%', 'Restoring 80%', 'Restoring 100%']);
    const after = await allTables(world.services);
    expect(after.word).toEqual(words);
    expect(after.idiom).toEqual(backup.idiom);
    expect(after.sentence).toEqual(backup.sentence);
    expect(messages(page).at(-1)).toEqual([infoTexts.restored, colors.greenAccent]);
  });

  it('drops the rows the pages share, so the next load reads the restored table', async () => {
    const { world, page, backup } = await backedUp({ word: [entryValues('backed up', 'x')] });
    await seedKind(world.services, 'word', [entryValues('device only', 'y')]);
    const entries = entriesOf(world.services);
    // This read fills the shared rows before the restore. If the restore did not drop them, the
    // read after it would still return "device only".
    expect((await entries.readAllRows('word')).map((r) => r.word)).toEqual(['device only', 'backed up']);
    await runRestore(page);
    // The snapshot is oldest first while readAllRows gives the newest first, hence the reversed
    // copy.
    expect(await entries.readAllRows('word')).toEqual([...backup.word].reverse());
  });

  it('three empty tables change nothing, end on "100%" and start again after 1 second', async () => {
    const { world, nav, page } = await backedUp({});
    // Added after the empty backup was made, so a restore that replaced tables with nothing would
    // lose these rows.
    await seedAll(world, { word: [entryValues('cat', 'gato')], idiom: [entryValues('a', 'b')] });
    const device = await allTables(world.services);
    await runRestore(page);
    expect(await allTables(world.services)).toEqual(device);
    // The page stays busy through the wait, with "100%" standing until the restart.
    expect([page.restoreStatus, page.busy, page.dialog]).toEqual(['100%', true, null]);
    expect(messages(page).at(-1)).toEqual([infoTexts.restored, colors.greenAccent]);
    // One millisecond short of the delay the page is still on top; the next one brings the
    // restart, which pins the delay exactly.
    world.clock.advance(restartMs - 1);
    expect(nav.top).toBe(page);
    world.clock.advance(1);
    expect(nav.top).toBeInstanceOf(_MyAppState);
    expect(page.disposed).toBe(true);
  });

  it('inserts oldest first with new ids, binding missing keys and null as "null" and numbers as their text', async () => {
    const { world, page } = await backedUp({});
    // Overwrites only the word object; the idiom and sentence objects are still the "[]" of the
    // empty backup.
    await putObject(
      world,
      'word',
      '[{"id":9,"word":"b","translates":null},{"id":7,"word":"a [x]","translates":"[\\"q\\"]","classes":3,"testdate":"2015-08-12 20:29:19.330732"}]',
    );
    await runRestore(page);
    const nulls = (n: number) => Array<string>(n).fill('null');
    // The file's last element is inserted first, so its id 7 becomes 1 and id 9 becomes 2. Each
    // row has an id and twelve texts: for "a [x]" three given values, eight "null" and the test
    // date.
    expect((await tableRows(world.services, 'word')).map((r) => Object.values(r))).toEqual([
      [1, 'a [x]', '["q"]', '3', ...nulls(8), '2015-08-12 20:29:19.330732'],
      [2, 'b', ...nulls(11)],
    ]);
    expect(page.restoreStatus).toBe('100%');
  });

  // The word object is intact in every case, so an unchanged word table shows that all three files
  // are fetched and checked before the first table is replaced.
  it.each([
    {
      name: 'a backup object is missing',
      arrange: async (w: World) => w.cloudFolder.remove(backupObjectPath(await localUid('alice'), 'idiom')),
    },
    { name: 'a file is not JSON', arrange: (w: World) => putObject(w, 'sentence', '[{"id":1,') },
    { name: 'a file is not an array', arrange: (w: World) => putObject(w, 'idiom', '{"id":1}') },
    { name: 'an element is not an object', arrange: (w: World) => putObject(w, 'sentence', '[{"id":1},[2]]') },
    { name: 'a file is not UTF-8', arrange: (w: World) => putObject(w, 'sentence', new Uint8Array([0x5b, 0xff, 0x5d])) },
  ])('when $name: the red message and an unchanged store', async ({ arrange }) => {
    const { world, page } = await backedUp({
      word: [entryValues('cat', 'gato')],
      idiom: [entryValues('a', 'b')],
      sentence: [entryValues('c', 'd')],
    });
    // Without new rows the device would equal the backup, and a table restored by mistake would go
    // unnoticed.
    await seedAll(world, { word: [entryValues('dog', 'perro')], sentence: [entryValues('e', 'f')] });
    const device = await allTables(world.services);
    await arrange(world);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runRestore(page);
    log.mockRestore();
    expect(await allTables(world.services)).toEqual(device);
    expect(messages(page).at(-1)).toEqual([infoTexts.failed, colors.redAccent]);
    expect([page.busy, page.restoreStatus, page.dialog]).toEqual([false, '', null]);
  });

  it('a failing insert in the idiom table leaves that table as it was and reports the failure', async () => {
    const { world, page, backup } = await backedUp({
      word: [entryValues('cat', 'gato')],
      idiom: [entryValues('a', 'b')],
      sentence: [entryValues('c', 'd')],
    });
    await seedAll(world, { word: [entryValues('dog', 'perro')], idiom: [entryValues('x', 'y')], sentence: [entryValues('e', 'f')] });
    const device = await allTables(world.services);
    // Fails when idiom rows are inserted, after the word table has already been replaced.
    world.store.failWhen((sql) => sql.startsWith('INSERT INTO idiom'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runRestore(page);
    log.mockRestore();
    world.store.failWhen(null);
    const after = await allTables(world.services);
    // Tables are restored one by one, in the order word, idiom, sentence. The word table keeps its
    // restored rows, the failing idiom table gets its device rows back, and the sentence table is
    // not reached.
    expect(after.word).toEqual(backup.word);
    expect(after.idiom).toEqual(device.idiom);
    expect(after.sentence).toEqual(device.sentence);
    expect(messages(page).at(-1)).toEqual([infoTexts.failed, colors.redAccent]);
    expect([page.busy, page.restoreStatus]).toEqual([false, '']);
  });

  it('cancelling the account choice keeps the dialog open and changes nothing', async () => {
    const { world, page } = await backedUp({ word: [entryValues('cat', 'gato')] });
    await seedKind(world.services, 'word', [entryValues('dog', 'perro')]);
    const device = await allTables(world.services);
    world.chooseAccount(null);
    // Holds the message of the earlier backup; the cancelled restore must add none to it.
    const before = messages(page);
    page.openRestoreDialog();
    await page.startRestoring();
    // Gives work started by mistake the time to finish, so that it would show in the checks below.
    await settle();
    expect([page.dialog, page.busy, page.restoreStatus]).toEqual(['restore', false, '']);
    expect(messages(page)).toEqual(before);
    expect(await allTables(world.services)).toEqual(device);
  });
});
