// First run, consent and store creation, then later starts, on one phone profile.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, launchPersistentPhone, pageProblems, profileDir, storeExec, storeQuery, until, waitForText } from './harness.mjs';
import { EMPTY_TEXT, INSERT_WORD, wordValues } from './entries.mjs';

/**
 * SQLite keeps the text of each CREATE TABLE statement in sqlite_master, and the schema test
 * compares it exactly, so the column order, the types and even the spacing matter here.
 */
const TABLES = [
  [
    'qdb.db',
    'word',
    'CREATE TABLE word(id INTEGER PRIMARY KEY, word TEXT, translates TEXT, classes TEXT, images TEXT, description TEXT, examples TEXT, flashcardsdate TEXT, matchdate TEXT, writedate TEXT, learndate TEXT, learndate2 TEXT, testdate TEXT)',
  ],
  [
    'qib.db',
    'idiom',
    'CREATE TABLE idiom(id INTEGER PRIMARY KEY, idiom TEXT, translates TEXT, classes TEXT, images TEXT, description TEXT, examples TEXT, flashcardsdate TEXT, matchdate TEXT, writedate TEXT, learndate TEXT, learndate2 TEXT, testdate TEXT)',
  ],
  [
    'qsb.db',
    'sentence',
    'CREATE TABLE sentence(id INTEGER PRIMARY KEY, sentence TEXT, translates TEXT, classes TEXT, images TEXT, description TEXT, examples TEXT, flashcardsdate TEXT, matchdate TEXT, writedate TEXT, learndate TEXT, learndate2 TEXT, testdate TEXT)',
  ],
];
const HEADING = 'Orvendel GDPR';

const splash = (page) => page.locator('img[src$="assets/i.png"]');
const problems = (page) => `\npage problems:\n${pageProblems(page).join('\n') || '(none)'}`;

/**
 * Records, from the page's first script on, whether the consent heading ever
 * showed and when (milliseconds since the page began to load).
 */
function watchForConsent(context) {
  // An init script runs again in each new document, so both flags start afresh on a reload. The
  // function is sent to the page as source and can't see this module's constants, which is why the
  // heading goes in as an argument.
  return context.addInitScript((heading) => {
    globalThis.__sawConsent = false;
    globalThis.__consentAt = null;
    // The observer hangs on the document because the body doesn't exist yet at this point, hence
    // also the optional chaining. Once set, the flag stays true even after the heading has gone,
    // so a brief showing is still caught.
    new MutationObserver(() => {
      if (!globalThis.__sawConsent && document.body?.innerText.includes(heading)) {
        globalThis.__sawConsent = true;
        globalThis.__consentAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, HEADING);
}

// The tests share one phone and build on each other in order: the box left ticked by one lets the
// next tap OK, and the later ones need the consent given there.
describe('start-up and consent', () => {
  const profile = profileDir();
  let phone;

  before(async () => {
    phone = await launchPersistentPhone(profile.dir, { beforeOpen: watchForConsent });
  });
  after(async () => {
    // The browser is closed before its profile directory is removed, since it still uses the
    // files. After the restart test, this closes the second phone.
    await phone?.context.close();
    profile.remove();
  });

  it('shows the splash, then the consent page after 3 seconds', async () => {
    const { page } = phone;
    await splash(page).waitFor({ timeout: WAIT });
    const box = await splash(page).boundingBox();
    assert.deepEqual([Math.round(box.width), Math.round(box.height)], [200, 200]);
    await waitForText(page, HEADING);
    // If the heading was never recorded, the value is null, which counts as 0 in the comparison
    // below and fails the test.
    const at = await page.evaluate(() => globalThis.__consentAt);
    assert.ok(at >= 3000, `the consent page came ${at} ms after the page began to load`);
    await waitForText(page, 'PRIVACY POLICY');
    assert.equal(await splash(page).count(), 0, 'the consent page replaces the splash');
    // The store files come with the first home page; a read before that fails and makes none.
    await assert.rejects(storeQuery(page, 'qdb.db', 'SELECT 1'), /qdb\.db does not exist yet/);
  });

  it('enables OK only while ACCEPT is ticked', async () => {
    const { page } = phone;
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    const accept = page.getByRole('checkbox', { name: 'ACCEPT' });
    assert.equal(await ok.isDisabled(), true, 'OK starts disabled');
    await accept.tap();
    await until(async () => assert.equal(await ok.isEnabled(), true, 'ticked: OK enabled'));
    await accept.tap();
    await until(async () => assert.equal(await ok.isDisabled(), true, 'ticked twice: OK disabled again'));
    // The third tap leaves the box ticked, the state the next test needs.
    await accept.tap();
    await until(async () => assert.equal(await ok.isEnabled(), true));
  });

  it('OK leads through the splash to the empty home page', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await splash(page).waitFor({ timeout: WAIT });
    await waitForText(page, EMPTY_TEXT);
    await waitForText(page, 'IDIOMS LIST');
    assert.equal(await page.getByText(HEADING).count(), 0, problems(page));
  });

  it('has created the three store files, each with its one empty table', async () => {
    const { page } = phone;
    for (const [file, table, create] of TABLES) {
      // The whole schema is read without a filter, so an additional table or index would fail as
      // well. An INTEGER PRIMARY KEY adds no index of its own.
      const schema = await storeQuery(page, file, 'SELECT type, name, sql FROM sqlite_master');
      assert.deepEqual(schema, [{ type: 'table', name: table, sql: create }], file);
      const [{ n }] = await storeQuery(page, file, `SELECT COUNT(*) AS n FROM ${table}`);
      assert.equal(n, 0, file);
    }
  });

  it('skips the consent page on a reload', async () => {
    const { page } = phone;
    await page.reload();
    await splash(page).waitFor({ timeout: WAIT });
    await waitForText(page, EMPTY_TEXT);
    // The flag is read after the home page has shown, when a consent page on the way there would
    // already have been recorded.
    assert.equal(await page.evaluate(() => globalThis.__sawConsent), false, 'the consent page showed again');
  });

  it('keeps consent and entries across a browser restart', async () => {
    await storeExec(phone.page, 'qdb.db', INSERT_WORD, wordValues('cat', 'gato', 'Noun'));
    // The first browser must let go of the profile before a second one starts on it. Reassigning
    // the shared variable lets the closing hook find the new phone.
    await phone.context.close();

    phone = await launchPersistentPhone(profile.dir, { beforeOpen: watchForConsent });
    const { page } = phone;
    await waitForText(page, 'WORDS LIST');
    assert.equal(await page.evaluate(() => globalThis.__sawConsent), false, 'the consent page showed after the restart');
    const rows = await storeQuery(page, 'qdb.db', 'SELECT word, translates FROM word');
    assert.deepEqual(rows, [{ word: 'cat', translates: '[gato]' }]);
  });
});
