// The settings page on one phone: the games repeat setting saved, a backup to
// the on-device cloud, a changed notebook, and a restore that brings the
// backed-up entries back on a new home page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, pageProblems, storeExec, storeQuery, storedPreferences, until } from './harness.mjs';
import { STORE_FILES, editDialog, insertSql, longPress, pageReport, seededPhone, shown, waitForShown, wordValues } from './entries.mjs';

/**
 * Lies outside the 16-bit range, so it takes two code units in a JavaScript string and four bytes
 * in UTF-8. The store holds it as it is, while the cards show a plain comma in its place, which is
 * why WORDS_SHOWN has "hi", with a comma.
 */
const COMMA_MARK = '\u{1D12A}';
const GAMES = 'REPEAT THE WORD/IDIOM/SENTENCE IN GAMES';
const TEST = 'REPEAT THE WORD/IDIOM/SENTENCE IN THE TEST';
const ACCOUNT = 'Ada Lovelace';

/** Seeded oldest first; each kind's first row is deleted again, so the ids kept do not start at 1. */
const SEED = {
  word: [
    wordValues('gone', 'ido', 'Adjective'),
    wordValues('cat', 'gato', 'Noun', { testdate: '2016-01-02 03:04:05.678', matchdate: '2019-12-31 23:59:59.999999' }),
    // A quotation mark, a backslash and the comma mark, which the backup must carry unchanged.
    wordValues(`say "hi"${COMMA_MARK} loud`, 'decir \\ hola', 'Verb'),
    wordValues('dog', 'perro', 'Noun'),
  ],
  idiom: [
    wordValues('gone idiom', 'nada', 'Idiom'),
    wordValues('break the ice', 'romper el hielo', 'Idiom', { learndate: '2020-02-29 12:00:00.500' }),
    wordValues('piece of cake', 'pan comido', 'Idiom'),
  ],
};
/** Shown texts of the kept entries, newest first. */
const WORDS_SHOWN = ['dog', 'say "hi", loud', 'cat'];
const IDIOMS_SHOWN = ['piece of cake', 'break the ice'];

const cards = (page) => shown(page.getByTestId('entry-card'));
const cardTexts = (page) => cards(page).locator('.wc-text').allInnerTexts();
const settingsTitle = (page) => shown(page.getByRole('heading', { name: 'SETTINGS', exact: true }));
const box = (page, heading) => shown(page.getByRole('group', { name: heading, exact: true }));
/**
 * Oldest row first, the reverse of the order in the lists and in the backup objects.
 */
const rowsOf = (page, kind) => storeQuery(page, STORE_FILES[kind], `SELECT * FROM ${kind} ORDER BY id`);
const chooser = (page) => page.getByRole('dialog', { name: 'Choose an account' });
/** The backup or restore dialog, found by the label of its root. */
const operationDialog = (page, kind) => page.getByLabel(`${kind} dialog`, { exact: true });
const splash = (page) => page.locator('img[src$="assets/i.png"]');

const exec = (page, kind, sql, args = []) => storeExec(page, `/databases/${STORE_FILES[kind]}`, sql, args);

/** The raw stored values of preference keys. */
const preferences = storedPreferences;
/**
 * Preferences are compared as raw JSON text, so the type tag counts: 5 as an int is
 * {"t":"int","v":5} and does not equal 5 as a double. The order of the keys t and v matters too.
 */
const int = (v) => JSON.stringify({ t: 'int', v });
const double = (v) => JSON.stringify({ t: 'double', v });
const string = (v) => JSON.stringify({ t: 'string', v });

/** What a repeat box shows: count, period length and unit. */
async function boxShows(page, heading) {
  // Every value is read as text, so expected values are strings such as '5', not numbers.
  const group = box(page, heading);
  return {
    times: await group.getByLabel('times', { exact: true }).innerText(),
    every: await group.getByLabel('every', { exact: true }).innerText(),
    unit: await group.getByRole('combobox', { name: 'unit' }).innerText(),
  };
}

/**
 * Reads the box afresh on each attempt, since it may still show the old values just after a tap;
 * the heading names the box in a failure.
 */
async function assertBoxShows(page, heading, expected) {
  await until(async () => assert.deepEqual(await boxShows(page, heading), expected, heading));
}

/**
 * Needs a page that shows the settings button, such as home. Waiting for the title lets callers
 * use the boxes straight away.
 */
async function openSettings(page) {
  await shown(page.getByRole('button', { name: 'settings', exact: true })).tap();
  await settingsTitle(page).waitFor({ timeout: WAIT });
}

/** The on-device cloud's objects by name, as text. */
function cloudObjects(page) {
  // The whole read runs inside the page, because IndexedDB belongs to the page's origin; only the
  // plain object of names and texts comes back to the test.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number an existing database opens at whatever version it has, so this
        // read never upgrades it.
        const open = indexedDB.open('quillmere-private');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('cloud', 'readonly').objectStore('cloud');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // once the values are. Both lists come in key order, so index i means the same object in
          // each.
          values.onsuccess = () => {
            // With fatal set, bytes that are not valid UTF-8 raise an error instead of turning
            // into replacement characters that could hide a damaged backup.
            const decoder = new TextDecoder('utf-8', { fatal: true });
            resolve(Object.fromEntries(keys.result.map((k, i) => [k, decoder.decode(values.result[i])])));
            open.result.close();
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/**
 * Notes, in the page's own clock, when `text` first shows and when the splash
 * image next appears.
 */
function watchRestart(page, text) {
  // Must be called before the action that brings the text, as the observer reacts only to later
  // changes. The two times live on the page's global object, so they last only as long as the
  // document is not reloaded.
  return page.evaluate((t) => {
    globalThis.__restoredAt = null;
    globalThis.__splashAt = null;
    const observer = new MutationObserver(() => {
      if (globalThis.__restoredAt === null && document.body.innerText.includes(t)) globalThis.__restoredAt = performance.now();
      // Counts a splash image only once the text has been seen, so an earlier splash cannot be
      // taken for the restart.
      if (globalThis.__restoredAt !== null && globalThis.__splashAt === null && document.querySelector('img[src$="assets/i.png"]')) {
        globalThis.__splashAt = performance.now();
        observer.disconnect();
      }
    });
    // The characterData option also catches text changed in place, where no element is added or
    // removed.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
}

// The tests share one phone and run in order, each building on the state the one before left:
// saved settings, a backup, a changed notebook, then the restore. One of them run alone would miss
// its starting state.
describe('settings, backup and restore', () => {
  let phone;
  let page;
  /** The store rows at the time of the backup. */
  let backedUp;

  before(async () => {
    phone = await seededPhone({
      seed: async (p) => {
        for (const [kind, rows] of Object.entries(SEED)) {
          for (const values of rows) await exec(p, kind, insertSql(kind), values);
          // Removing row 1 after all inserts leaves the words with ids 2, 3 and 4, a gap that lets
          // the restore test see the renumbering.
          await exec(p, kind, `DELETE FROM ${kind} WHERE id = ?`, [1]);
        }
      },
    });
    ({ page } = phone);
  });
  // If the setup failed there is no phone, and the optional call keeps a second error from
  // covering the first.
  after(() => phone?.close());

  it('home lists the seeded words newest first', async () => {
    await until(async () => assert.deepEqual(await cardTexts(page), WORDS_SHOWN, await pageReport(page)));
  });

  it('saves the games repeat setting 3 every 10 MINUTE and shows "Saved"', async () => {
    await openSettings(page);
    await assertBoxShows(page, GAMES, { times: '5', every: '1', unit: 'DAY' });
    const games = box(page, GAMES);
    // Two taps take the count from 5 to 3, and nine taps take the period from 1 to 10.
    for (let i = 0; i < 2; i++) await games.getByRole('button', { name: 'times -', exact: true }).tap();
    for (let i = 0; i < 9; i++) await games.getByRole('button', { name: 'every +', exact: true }).tap();
    await games.getByRole('combobox', { name: 'unit' }).tap();
    await page.getByRole('option', { name: 'MINUTE', exact: true }).tap();
    await assertBoxShows(page, GAMES, { times: '3', every: '10', unit: 'MINUTE' });
    // Nothing reaches the preferences before SAVE.
    assert.deepEqual(await preferences(page, ['times2', 'every2', 'du2']), { times2: int(5), every2: int(1), du2: string('day') });

    await games.getByRole('button', { name: 'SAVE', exact: true }).tap();
    await waitForShown(page, 'Saved');
    // The expected ti2 is the period in seconds divided by the count: 10 minutes are 600 s, and
    // 600 / 3 = 200. For the untouched test setting, one day is 86400 s, and 86400 / 5 = 17280.
    const expected = {
      times2: int(3),
      every2: int(10),
      du2: string('minute'),
      ti2: double(200),
      // The test repeat setting keeps its defaults.
      times: int(5),
      every: int(1),
      du: string('day'),
      ti: double(17280),
    };
    await until(async () => assert.deepEqual(await preferences(page, Object.keys(expected)), expected));
  });

  it('shows the saved values on the next visit', async () => {
    await shown(page.getByRole('button', { name: 'Back', exact: true })).tap();
    await waitForShown(page, 'WORDS LIST');
    await openSettings(page);
    await assertBoxShows(page, GAMES, { times: '3', every: '10', unit: 'MINUTE' });
    // Guards against the two boxes sharing values: saving the games setting must leave this one at
    // its defaults.
    await assertBoxShows(page, TEST, { times: '5', every: '1', unit: 'DAY' });
  });

  it('backs the three tables up under a new local account', async () => {
    // Taken before the backup starts; the restore test later compares the tables with this same
    // copy.
    backedUp = { word: await rowsOf(page, 'word'), idiom: await rowsOf(page, 'idiom'), sentence: await rowsOf(page, 'sentence') };
    assert.deepEqual(
      backedUp.word.map((r) => r.id),
      [2, 3, 4],
    );

    await shown(page.getByRole('button', { name: 'Back up your words', exact: true })).tap();
    const dialog = operationDialog(page, 'backup');
    await dialog.getByRole('button', { name: 'START BACKING UP', exact: true }).tap();
    await chooser(page).waitFor({ timeout: WAIT });
    await chooser(page).getByRole('textbox', { name: 'Account name' }).fill(ACCOUNT);
    await chooser(page).getByRole('button', { name: 'ADD', exact: true }).tap();
    await waitForShown(page, 'Uploaded successfully');
    // The page is free again: the button is back and nothing covers the page.
    await shown(page.getByRole('button', { name: 'Back up your words', exact: true })).waitFor({ timeout: WAIT });
    await page.getByTestId('busy').waitFor({ state: 'detached', timeout: WAIT });

    // Three objects in one account folder, each its table newest first.
    const objects = await cloudObjects(page);
    // Sorted, the names of one folder come as qdb, qib, qsb. The folder is taken from the first
    // name, so the comparison below also fails if the objects lie in different folders.
    const names = Object.keys(objects).sort();
    assert.equal(names.length, 3, `cloud objects: ${names.join(', ')}`);
    const folder = names[0].split('/')[0];
    assert.deepEqual(
      names,
      ['qdb.txt', 'qib.txt', 'qsb.txt'].map((n) => `${folder}/${n}`),
    );
    // Compares the exact text, so column order and escaping count as well as the values. The rows
    // are copied first because reverse works in place and backedUp must stay oldest first for the
    // restore test.
    assert.equal(objects[`${folder}/qdb.txt`], JSON.stringify([...backedUp.word].reverse()));
    assert.equal(objects[`${folder}/qib.txt`], JSON.stringify([...backedUp.idiom].reverse()));
    // An empty table is still uploaded, as an empty array.
    assert.equal(objects[`${folder}/qsb.txt`], '[]');
  });

  it('changes the notebook after the backup', async () => {
    // Gives the restore three different starting points: words with one row added and, further
    // down, one deleted; no idioms at all; and a sentence whose backup is empty. These writes go
    // straight to the store, so the page is reloaded to show them.
    await exec(page, 'word', insertSql('word'), wordValues('fox', 'zorro', 'Noun'));
    await exec(page, 'idiom', 'DELETE FROM idiom');
    await exec(page, 'sentence', insertSql('sentence'), wordValues('kept sentence', 'frase', 'Phrase'));
    await page.reload();
    await until(async () => assert.deepEqual(await cardTexts(page), ['fox', ...WORDS_SHOWN], await pageReport(page)));

    const cat = cards(page).filter({ has: page.getByRole('button', { name: 'cat', exact: true }) });
    await longPress(page, cat.getByTestId('translation').first());
    await editDialog(page).getByRole('button', { name: 'DELETE', exact: true }).tap();
    await until(async () => assert.deepEqual(await cardTexts(page), ['fox', 'dog', 'say "hi", loud']));
    assert.deepEqual(
      (await rowsOf(page, 'word')).map((r) => r.word),
      [`say "hi"${COMMA_MARK} loud`, 'dog', 'fox'],
    );
    assert.deepEqual(await rowsOf(page, 'idiom'), []);
  });

  it('restores the backup and starts again on a new home page with the entries in their old order', async () => {
    // The only sentence row, kept to prove later that an empty backup leaves its table untouched.
    const [sentenceNow] = await rowsOf(page, 'sentence');
    await openSettings(page);
    await shown(page.getByRole('button', { name: 'Restore your words', exact: true })).tap();
    const dialog = operationDialog(page, 'restore');
    await dialog.getByRole('button', { name: 'START RESTORING', exact: true }).tap();
    await chooser(page).waitFor({ timeout: WAIT });
    assert.equal(await dialog.isVisible(), true, 'the restore dialog stays open while the user signs in');
    // Has to be in place before the account is tapped, since that tap lets the restore go on and
    // the message might otherwise pass unseen.
    await watchRestart(page, 'restored successfully');
    await chooser(page).getByRole('button', { name: ACCOUNT, exact: true }).tap();

    await waitForShown(page, 'restored successfully');
    // The sentence backup is empty, so the last progress value is "100%".
    await waitForShown(page, 'restoring 100%');
    await splash(page).waitFor({ timeout: WAIT });
    await waitForShown(page, 'WORDS LIST');
    await until(async () => assert.deepEqual(await cardTexts(page), WORDS_SHOWN, await pageReport(page)));
    // Both times are still there because the app starts again without reloading the document.
    // After a reload they would be undefined, and the check of the pause would fail on NaN.
    const [restoredAt, splashAt] = await page.evaluate(() => [globalThis.__restoredAt, globalThis.__splashAt]);
    assert.ok(restoredAt !== null && splashAt !== null, 'the success message and then the splash showed');
    // Both times come from the page's own clock, so delays between the test and the browser do not
    // affect the pause measured.
    assert.ok(splashAt - restoredAt >= 900, `the splash came ${Math.round(splashAt - restoredAt)} ms after "restored successfully"`);
    assert.equal(await settingsTitle(page).count(), 0, 'the settings page is gone');

    // Exactly the backed-up rows, renumbered from 1 in their old order; the empty sentence backup left that table alone.
    const renumbered = (rows) => rows.map((row, i) => ({ ...row, id: i + 1 }));
    // Ids 2, 3 and 4 become 1, 2 and 3, so "cat" moves from 2 to 1; all other columns, dates
    // included, must match the backup.
    assert.deepEqual(await rowsOf(page, 'word'), renumbered(backedUp.word));
    assert.deepEqual(await rowsOf(page, 'idiom'), renumbered(backedUp.idiom));
    // Compared without renumbering: this row must keep even its id.
    assert.deepEqual(await rowsOf(page, 'sentence'), [sentenceNow]);

    const lists = shown(page.getByRole('group', { name: 'lists', exact: true }));
    // The idiom table was emptied before the restore, so the entries listed here can only come
    // from the backup.
    await lists.getByRole('button', { name: 'IDIOMS', exact: true }).tap();
    await until(async () => assert.deepEqual(await cardTexts(page), IDIOMS_SHOWN));
    await lists.getByRole('button', { name: 'WORDS', exact: true }).tap();
    await until(async () => assert.deepEqual(await cardTexts(page), WORDS_SHOWN));

    // The one failure expected: no banner document is served beside the app.
    const unexpected = pageProblems(page).filter((p) => !/Failed to load resource: .* 404 .*\/message\/mes\.json$/.test(p));
    assert.deepEqual(unexpected, [], 'nothing failed in the page');
  });
});
