// A restore of a notebook of 20,000 entries cut off by a reload, or by a killed
// browser, at several points of its chain: the next start shows all three
// tables as the device had them or all three as the backup, never a mix.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, killAndRestart, launch, launchPersistentPhone, newPhone, pageProblems, profileDir, storeQuery, until } from './harness.mjs';
import {
  acceptConsent,
  chooseAccount,
  openSettings,
  operationDialog,
  pageReport,
  restoreFrom,
  shown,
  startRestoring,
  waitForShown,
} from './entries.mjs';

/** The restore of 20,000 rows and the start that may finish it take longer than the app's own pauses. */
const LONG = 60_000;
const FILES = { word: 'qdb.db', idiom: 'qib.db', sentence: 'qsb.db' };
const OBJECTS = { word: 'qdb.txt', idiom: 'qib.txt', sentence: 'qsb.txt' };
const KINDS = ['word', 'idiom', 'sentence'];

/** The notebook that is backed up (texts start with "bak"), and the one the device has when it is restored. */
const BACKUP = { word: 10_000, idiom: 5_000, sentence: 5_000 };
const DEVICE = { word: 3, idiom: 2, sentence: 2 };
const textOf = (prefix, kind, i) => `${prefix} ${kind} ${String(i).padStart(5, '0')}`;

/** Accounts of the on-device cloud: the notebook's source, the backup made by the app, and the device's changes. */
const SOURCE = 'Notebook source';
const BACKUP_ACCOUNT = 'Ada Lovelace';
const CHANGES = 'Phone changes';

const cardTexts = (page) => shown(page.getByTestId('entry-card')).locator('.wc-text').allInnerTexts();

/**
 * Puts table backup files, newest row first, into the on-device cloud under an
 * account (its folder is "local-" and 32 hex digits of the SHA-256 of its name).
 */
function putBackup(page, account, prefix, counts) {
  return page.evaluate(
    ([name, prefix, counts, names]) => {
      const time = '2015-08-12 20:29:19.330732';
      const object = (kind, i) => ({
        id: i,
        [kind]: `${prefix} ${kind} ${String(i).padStart(5, '0')}`,
        translates: `[meaning ${i}]`,
        classes: kind === 'word' ? '[Noun]' : kind === 'idiom' ? '[Idiom]' : '[Phrase]',
        images: '[null]',
        description: `[a description of entry ${i}]`,
        examples: `[[an example of ${i}, another one]]`,
        flashcardsdate: time,
        matchdate: time,
        writedate: time,
        learndate: time,
        learndate2: time,
        testdate: time,
      });
      const files = {};
      for (const [kind, n] of Object.entries(counts)) {
        const rows = [];
        for (let i = n; i >= 1; i--) rows.push(object(kind, i));
        files[kind] = new TextEncoder().encode(JSON.stringify(rows));
      }
      return crypto.subtle.digest('SHA-256', new TextEncoder().encode(name)).then(
        (digest) =>
          new Promise((resolve, reject) => {
            const uid = `local-${[...new Uint8Array(digest)]
              .map((b) => b.toString(16).padStart(2, '0'))
              .join('')
              .slice(0, 32)}`;
            const open = indexedDB.open('quillmere-private', 1);
            open.onupgradeneeded = () => {
              for (const store of ['files', 'cloud']) {
                if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
              }
            };
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('cloud', 'readwrite');
              for (const [kind, bytes] of Object.entries(files)) tx.objectStore('cloud').put(bytes, `${uid}/${names[kind]}`);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
    },
    [account, prefix, counts, OBJECTS],
  );
}

/**
 * Reloads the page `delay` ms after `text` first shows in it, from inside the
 * page so that the cut lands where the text says.
 */
function cutWhenShown(page, text, delay) {
  return page.evaluate(
    ([t, ms]) => {
      const observer = new MutationObserver(() => {
        if (!document.body.innerText.includes(t)) return;
        observer.disconnect();
        if (ms === 0) location.reload();
        else globalThis.setTimeout(() => location.reload(), ms);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [text, delay],
  );
}

/** Whether a table holds exactly the device's rows, exactly the backup's, or something else. */
async function tableState(page, kind) {
  const [row] = await storeQuery(
    page,
    FILES[kind],
    `SELECT count(*) AS n, min(id) AS lo, max(id) AS hi, sum(${kind} LIKE 'bak %') AS bak,
       (SELECT ${kind} FROM ${kind} ORDER BY id DESC LIMIT 1) AS newest FROM ${kind}`,
  );
  const is = (counts, prefix, bak) =>
    row.n === counts[kind] && row.lo === 1 && row.hi === row.n && row.bak === bak && row.newest === textOf(prefix, kind, counts[kind]);
  if (is(BACKUP, 'bak', BACKUP[kind])) return 'backup';
  if (is(DEVICE, 'dev', 0)) return 'device';
  return `mixed ${JSON.stringify(row)}`;
}

describe('a restore cut short', () => {
  let browser;
  let page;
  /** What the last start showed, so that the device is only set back when it has to be. */
  let last = 'backup';

  before(async () => {
    browser = await launch();
    ({ page } = await newPhone(browser));
    page.setDefaultTimeout(WAIT);
    await acceptConsent(page);
    await putBackup(page, SOURCE, 'bak', BACKUP);
    await putBackup(page, CHANGES, 'dev', DEVICE);
  });
  after(() => browser?.close());

  it('backs up a notebook of 20,000 entries', async () => {
    await openSettings(page);
    await restoreFrom(page, SOURCE, LONG);
    await openSettings(page);
    await shown(page.getByRole('button', { name: 'Back up your words', exact: true })).tap();
    await operationDialog(page, 'backup').getByRole('button', { name: 'START BACKING UP', exact: true }).tap();
    await chooseAccount(page, BACKUP_ACCOUNT);
    await waitForShown(page, 'Uploaded successfully', LONG);
    await shown(page.getByRole('button', { name: 'Restore your words', exact: true })).waitFor({ timeout: LONG });
  });

  for (const { on, after: delay, cutTheFinish } of [
    { on: 'restoring 70%', after: 0 },
    { on: 'restoring Restoring 80%', after: 0 },
    { on: 'restoring Restoring 80%', after: 40 },
    { on: 'restoring Restoring 80%', after: 40, cutTheFinish: 300 },
    { on: 'restored successfully', after: 0 },
  ]) {
    const name = `a reload ${delay} ms after "${on}"${cutTheFinish ? `, and another ${cutTheFinish} ms into the next start` : ''}`;
    it(`${name}: the next start shows all three tables as the device had them or all three as the backup`, async () => {
      // The device changes after the backup, in every table.
      if (last !== 'device') {
        if (!(await shown(page.getByRole('heading', { name: 'SETTINGS', exact: true })).count())) await openSettings(page);
        await restoreFrom(page, CHANGES, LONG);
        await openSettings(page);
      } else {
        await openSettings(page);
      }

      await startRestoring(page);
      await cutWhenShown(page, on, delay);
      const reloaded = page.waitForEvent('load', { timeout: LONG });
      await chooseAccount(page, BACKUP_ACCOUNT);
      await reloaded;
      if (cutTheFinish) {
        await new Promise((resolve) => setTimeout(resolve, cutTheFinish));
        await page.reload();
      }
      await waitForShown(page, 'WORDS LIST', LONG);

      const states = [];
      for (const kind of KINDS) states.push(await tableState(page, kind));
      assert.ok(states.every((s) => s === states[0]) && ['device', 'backup'].includes(states[0]), `the tables are ${states.join(', ')}`);
      last = states[0];
      const prefix = last === 'backup' ? 'bak' : 'dev';
      const counts = last === 'backup' ? BACKUP : DEVICE;
      await until(async () => assert.equal((await cardTexts(page))[0], textOf(prefix, 'word', counts.word), await pageReport(page)));
      assert.deepEqual(
        pageProblems(page).filter((p) => /finishPendingRestore/.test(p)),
        [],
      );
      await page.reload();
      await waitForShown(page, 'WORDS LIST', LONG);
    });
  }
});

describe('a restore cut short by a killed browser', () => {
  const profile = profileDir();
  let phone;
  let page;
  let last = 'device';

  before(async () => {
    phone = await launchPersistentPhone(profile.dir);
    ({ page } = phone);
    page.setDefaultTimeout(WAIT);
    await acceptConsent(page);
    await putBackup(page, SOURCE, 'bak', BACKUP);
    await putBackup(page, CHANGES, 'dev', DEVICE);
    await openSettings(page);
    await restoreFrom(page, CHANGES, LONG);
  });
  after(async () => {
    await phone?.context.close().catch(() => undefined);
    profile.remove();
  });

  // With the CPU slowed 8 times, the tables are replaced over a second or more after the first "Restoring 80%".
  for (const { on, after: delay } of [
    { on: 'Restoring 80%', after: 0 },
    { on: 'Restoring 80%', after: 450 },
    { on: 'Restoring 80%', after: 700 },
    { on: 'Restoring 80%', after: 1200 },
    { on: 'restored successfully', after: 0 },
  ]) {
    it(`killed ${delay} ms after "${on}": the next start shows all three tables as before or all three as the backup`, async () => {
      if (last !== 'device') {
        await openSettings(page);
        await restoreFrom(page, CHANGES, LONG);
      }
      await openSettings(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
      await startRestoring(page);
      await chooseAccount(page, SOURCE);
      await page.getByText(on).first().waitFor({ timeout: LONG });
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      phone = await killAndRestart(phone, profile.dir);
      ({ page } = phone);
      page.setDefaultTimeout(WAIT);
      await waitForShown(page, 'WORDS LIST', LONG);

      const states = [];
      for (const kind of KINDS) states.push(await tableState(page, kind));
      assert.ok(states.every((s) => s === states[0]) && ['device', 'backup'].includes(states[0]), `the tables are ${states.join(', ')}`);
      last = states[0];
      const prefix = last === 'backup' ? 'bak' : 'dev';
      const counts = last === 'backup' ? BACKUP : DEVICE;
      await until(async () => assert.equal((await cardTexts(page))[0], textOf(prefix, 'word', counts.word), await pageReport(page)));
    });
  }
});
