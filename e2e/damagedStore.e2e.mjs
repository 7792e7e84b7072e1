// A store file the app cannot read: random bytes in place of the idioms' file,
// then a view in place of the phrases' table. Each start ends on the home page
// with the words, says so once, keeps the damaged bytes as they were (through
// a browser kill), and the notebook then saves in every kind and restores a backup.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  WAIT,
  appUrl,
  killBrowser,
  launchPersistentPhone,
  leaveApp,
  pageProblems,
  profileDir,
  storeExec,
  storeQuery,
  until,
} from './harness.mjs';
import {
  STORE_FILES,
  acceptConsent,
  addEntry,
  chooseAccount,
  entryCard,
  insertSql,
  openSettings,
  operationDialog,
  pageReport,
  restoreFrom,
  shown,
  waitForShown,
  wordValues,
} from './entries.mjs';

const ACCOUNT = 'Ada Lovelace';
/** The notebook that is backed up, one entry per kind. */
const BACKED_UP = { word: 'lantern', idiom: 'break the ice', sentence: 'see you soon' };
const CLASSES = { word: 'Noun', idiom: 'Idiom', sentence: 'Phrase' };
const LISTS = { word: 'words', idiom: 'idioms', sentence: 'phrases' };
const messageOf = (kind) => `The ${LISTS[kind]} list could not be read. A copy of it was kept, and a restore brings back your last backup.`;
const createStatement = (kind) =>
  `CREATE TABLE ${kind}(id INTEGER PRIMARY KEY, ${kind} TEXT, translates TEXT, classes TEXT, images TEXT, description TEXT, examples TEXT, flashcardsdate TEXT, matchdate TEXT, writedate TEXT, learndate TEXT, learndate2 TEXT, testdate TEXT)`;
const KEPT_NAME = (kind) =>
  new RegExp(`^${STORE_FILES[kind].replace('.db', '')}-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d\\.\\d{3}Z\\.db$`);

/** Notes, from the page's first script on, the text of every status message that appears. */
function noteStatusMessages(context) {
  return context.addInitScript(() => {
    globalThis.__said = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          const found = node.matches('[role="status"]') ? [node] : [...node.querySelectorAll('[role="status"]')];
          for (const element of found) globalThis.__said.push(element.textContent);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const damageMessages = (page) => page.evaluate(() => globalThis.__said.filter((t) => t.includes('could not be read')));

/*
 * The store files as the browser keeps them: the SQLite pool's directory in
 * the origin-private file system holds one file per store file, a 4096-byte
 * header (the store file's path, NUL-ended, first) and then the SQLite bytes.
 * These run in the helper page, where no worker holds the files.
 */
const POOL = { dir: '.opfs-sahpool', files: '.opaque', header: 4096 };

/**
 * The SQLite bytes of a store file, as an array; with `noise`, first
 * overwritten after the pool's first page (its header) with random bytes.
 * Retried while the last worker lets go of the files.
 */
function poolFile(page, file, { noise = false } = {}) {
  return until(() =>
    page.evaluate(
      async ([pool, path, noise]) => {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(pool.dir);
        const opaque = await root.getDirectoryHandle(pool.files);
        for await (const handle of opaque.values()) {
          const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
          if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== path) continue;
          if (noise) {
            const bytes = new Uint8Array((await handle.getFile()).size - pool.header);
            for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write({ type: 'write', position: pool.header, data: bytes });
            await writable.close();
          }
          return [...new Uint8Array(await (await handle.getFile()).slice(pool.header).arrayBuffer())];
        }
        throw new Error(`${path} is not in the pool`);
      },
      [POOL, `/databases/${file}`, noise],
    ),
  );
}

/** The SQLite bytes of the store files of `kinds`, read from the helper page. */
async function filesOf(page, kinds) {
  await leaveApp(page);
  const bytes = {};
  for (const kind of kinds) bytes[kind] = await poolFile(page, STORE_FILES[kind]);
  return bytes;
}

/** The kept copies, by name, as arrays of bytes. */
function keptCopies(page) {
  return page.evaluate(async () => {
    const kept = {};
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('damaged-stores').catch(() => null);
    if (dir) for await (const handle of dir.values()) kept[handle.name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    return kept;
  });
}

/** Waits for the home page with the words' entry and says what it shows otherwise. */
async function homeWithWords(page) {
  await waitForShown(page, 'WORDS LIST');
  await entryCard(page, BACKED_UP.word)
    .waitFor({ timeout: WAIT })
    .catch(async (error) => assert.fail(`the word "${BACKED_UP.word}" did not show: ${error.message}\n${await pageReport(page)}`));
}

describe('a damaged store file', () => {
  const profile = profileDir();
  let phone;
  let page;
  /** What each damaged file held when the app found it, by kind. */
  const damaged = {};

  const open = async () => {
    phone = await launchPersistentPhone(profile.dir, { beforeOpen: noteStatusMessages });
    page = phone.page;
    page.setDefaultTimeout(WAIT);
  };

  /** The next start after a kill: the home page with the words, nothing said, every copy still kept and the new file sound. */
  async function killAndStartAgain(kinds) {
    await killBrowser(phone.context, profile.dir);
    await open();
    await homeWithWords(page);
    // The message would come with the home page.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.deepEqual(await damageMessages(page), []);
    const kept = await keptCopies(page);
    assert.deepEqual(Object.keys(kept).length, kinds.length);
    for (const kind of kinds) {
      const name = Object.keys(kept).find((n) => KEPT_NAME(kind).test(n));
      assert.ok(name, `a copy of ${STORE_FILES[kind]} is kept: ${Object.keys(kept).join(', ')}`);
      assert.ok(kept[name].length > 0 && kept[name].every((b, i) => b === damaged[kind][i]) && kept[name].length === damaged[kind].length);
      assert.deepEqual(await storeQuery(page, STORE_FILES[kind], 'SELECT sql FROM sqlite_master'), [{ sql: createStatement(kind) }]);
    }
  }

  /** The start after a file was damaged: the home page with the words, the message once, the bytes kept, the other files as they were. */
  async function startOnDamage(kind, error, before) {
    await page.goto(appUrl());
    await homeWithWords(page);
    const logged = pageProblems(page).filter((p) => p.includes(`${STORE_FILES[kind]} could not be read`));
    assert.equal(logged.length, 1, 'one log line names the file');
    assert.match(logged[0], error);
    await until(async () => assert.deepEqual(await damageMessages(page), [messageOf(kind)], await pageReport(page)));
    // The bar goes after its four seconds and does not come back.
    await shown(page.getByText(messageOf(kind), { exact: true })).waitFor({ state: 'detached', timeout: WAIT });
    assert.deepEqual(await damageMessages(page), [messageOf(kind)]);
    const kept = await keptCopies(page);
    const name = Object.keys(kept).find((n) => KEPT_NAME(kind).test(n));
    assert.ok(name, `a copy of ${STORE_FILES[kind]} is kept: ${Object.keys(kept).join(', ')}`);
    assert.equal(kept[name].length, damaged[kind].length);
    assert.ok(
      kept[name].every((b, i) => b === damaged[kind][i]),
      'the copy holds the damaged bytes as they were',
    );
    assert.deepEqual(await storeQuery(page, STORE_FILES[kind], `SELECT count(*) AS n FROM ${kind}`), [{ n: 0 }]);
    assert.deepEqual(await filesOf(page, Object.keys(before)), before, 'the other files are as they were');
    await page.goto(appUrl());
    await homeWithWords(page);
  }

  before(async () => {
    await open();
    await acceptConsent(page);
    for (const [kind, text] of Object.entries(BACKED_UP)) {
      await storeExec(page, STORE_FILES[kind], insertSql(kind), wordValues(text, `meaning of ${text}`, CLASSES[kind]));
    }
    await page.reload();
    await homeWithWords(page);
    await openSettings(page);
    await shown(page.getByRole('button', { name: 'Back up your words', exact: true })).tap();
    await operationDialog(page, 'backup').getByRole('button', { name: 'START BACKING UP', exact: true }).tap();
    await chooseAccount(page, ACCOUNT);
    await waitForShown(page, 'Uploaded successfully');
  });
  after(async () => {
    await phone?.context.close();
    profile.remove();
  });

  it('random bytes in the idioms’ file: the home page with the words, said once, the bytes kept, the other files untouched', async () => {
    const before = await filesOf(page, ['word', 'sentence']);
    damaged.idiom = await poolFile(page, STORE_FILES.idiom, { noise: true });
    await startOnDamage('idiom', /SQLITE_NOTADB.*file is not a database/, before);
    await killAndStartAgain(['idiom']);
  });

  it('a view in place of the phrases’ table: the same, and the idioms’ copy is still there', async () => {
    await storeExec(page, STORE_FILES.sentence, 'DROP TABLE sentence');
    await storeExec(page, STORE_FILES.sentence, 'CREATE VIEW sentence AS SELECT 1 AS id');
    const before = await filesOf(page, ['word', 'idiom']);
    damaged.sentence = await poolFile(page, STORE_FILES.sentence);
    await startOnDamage('sentence', /view sentence already exists/, before);
    await killAndStartAgain(['idiom', 'sentence']);
  });

  it('then saves an entry of every kind and restores the backup', async () => {
    const added = [
      { choice: 'WORD', kind: 'word', text: 'harbour', translation: 'puerto', wordClass: 'Noun' },
      { choice: 'IDIOM', kind: 'idiom', text: 'once in a blue moon', translation: 'muy de vez en cuando' },
      { choice: 'PHRASE', kind: 'sentence', text: 'good night', translation: 'buenas noches' },
    ];
    for (const entry of added) {
      await addEntry(page, entry, false);
      await entryCard(page, entry.text).waitFor({ timeout: WAIT });
    }
    await killBrowser(phone.context, profile.dir);
    await open();
    await shown(page.getByRole('group', { name: 'lists', exact: true })).waitFor({ timeout: WAIT });
    for (const { kind, text } of added) {
      assert.deepEqual(await storeQuery(page, STORE_FILES[kind], `SELECT ${kind} AS text FROM ${kind} WHERE ${kind} = ?`, [text]), [
        { text },
      ]);
    }

    // The restore ends on the home page of the list on show.
    await shown(page.getByRole('group', { name: 'lists', exact: true }))
      .getByRole('button', { name: 'WORDS', exact: true })
      .tap();
    await openSettings(page);
    await restoreFrom(page, ACCOUNT);
    await homeWithWords(page);
    for (const [kind, text] of Object.entries(BACKED_UP)) {
      assert.deepEqual(
        await storeQuery(page, STORE_FILES[kind], `SELECT ${kind} AS text FROM ${kind}`),
        [{ text }],
        `${kind} is the backup's`,
      );
    }
  });
});
