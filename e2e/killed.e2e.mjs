// What the app says it has stored survives a killed browser (SIGKILL of its
// process group, then a start on the same profile), which a reload cannot show:
// the consent, a saved repeat setting, an account added by a backup, and what
// an earlier version kept in localStorage.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WAIT, killAndRestart, launchPersistentPhone, profileDir, storedPreferences, until, waitForText } from './harness.mjs';
import { EMPTY_TEXT, chooser, openSettings, operationDialog, pageReport, shown } from './entries.mjs';

const TEST = 'REPEAT THE WORD/IDIOM/SENTENCE IN THE TEST';
const ACCOUNT = 'Ada Lovelace';
/** How long after the app says it has stored something the browser is killed. */
const KILL_AFTER_MS = 1500;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const box = (page, heading) => shown(page.getByRole('group', { name: heading, exact: true }));

/** What a repeat box shows: count, period length and unit. */
async function boxShows(page, heading) {
  const group = box(page, heading);
  return {
    times: await group.getByLabel('times', { exact: true }).innerText(),
    every: await group.getByLabel('every', { exact: true }).innerText(),
    unit: await group.getByRole('combobox', { name: 'unit' }).innerText(),
  };
}

/** From the settings page, the backup up to the account chooser. */
async function startBackup(page) {
  await shown(page.getByRole('button', { name: 'Back up your words', exact: true })).tap();
  await operationDialog(page, 'backup').getByRole('button', { name: 'START BACKING UP', exact: true }).tap();
  await chooser(page).waitFor({ timeout: WAIT });
}

/** The start after a kill: the splash, then the home page, never the consent page. */
async function homeWithoutConsent(page) {
  const consent = page.getByText('ACCEPT', { exact: true });
  const home = page.getByText(EMPTY_TEXT, { exact: true });
  await consent.or(home).first().waitFor({ timeout: WAIT });
  assert.ok(await home.isVisible(), `the consent page was shown again\n${await pageReport(page)}`);
}

/** A persistent phone for `run(phone, restart)`; the profile is removed afterwards. */
async function onProfile(run, options) {
  const profile = profileDir();
  let phone;
  try {
    phone = await launchPersistentPhone(profile.dir, options);
    phone.page.setDefaultTimeout(WAIT);
    await run(phone, async () => {
      phone = await killAndRestart(phone, profile.dir, options);
      phone.page.setDefaultTimeout(WAIT);
      return phone;
    });
  } finally {
    await phone?.context.close().catch(() => undefined);
    profile.remove();
  }
}

describe('a browser killed seconds after the app stored something', () => {
  it('keeps the consent, a saved repeat setting and an account added by a backup', async () => {
    await onProfile(async ({ page: first }, restart) => {
      await waitForText(first, 'ACCEPT');
      await first.getByRole('checkbox', { name: 'ACCEPT' }).tap();
      await first.getByRole('button', { name: 'OK', exact: true }).tap();
      await sleep(KILL_AFTER_MS);
      let { page } = await restart();
      await homeWithoutConsent(page);

      await openSettings(page);
      await until(async () => assert.deepEqual(await boxShows(page, TEST), { times: '5', every: '1', unit: 'DAY' }));
      for (let i = 0; i < 2; i++) await box(page, TEST).getByRole('button', { name: 'times +', exact: true }).tap();
      await box(page, TEST).getByRole('button', { name: 'SAVE', exact: true }).tap();
      await waitForText(page, 'Saved');
      await sleep(KILL_AFTER_MS);
      ({ page } = await restart());
      await homeWithoutConsent(page);
      await openSettings(page);
      await until(async () => assert.deepEqual(await boxShows(page, TEST), { times: '7', every: '1', unit: 'DAY' }));

      await startBackup(page);
      await chooser(page).getByRole('textbox', { name: 'Account name' }).fill(ACCOUNT);
      await chooser(page).getByRole('button', { name: 'ADD', exact: true }).tap();
      await waitForText(page, 'Uploaded successfully', 30_000);
      await sleep(KILL_AFTER_MS);
      ({ page } = await restart());
      await homeWithoutConsent(page);
      await openSettings(page);
      await startBackup(page);
      await chooser(page).getByRole('button', { name: ACCOUNT, exact: true }).waitFor({ timeout: WAIT });
      await chooser(page).getByRole('button', { name: 'CANCEL', exact: true }).tap();
    });
  });

  it('an update keeps what the earlier version kept in localStorage, through a kill right after the first start', async () => {
    const int = (v) => JSON.stringify({ t: 'int', v });
    const legacy = {
      'CapacitorStorage.Accepted': JSON.stringify({ t: 'bool', v: true }),
      'CapacitorStorage.times': int(3),
      'CapacitorStorage.every': int(2),
      'CapacitorStorage.du': JSON.stringify({ t: 'string', v: 'hour' }),
      'CapacitorStorage.ti': JSON.stringify({ t: 'double', v: 2400 }),
      localAccounts: JSON.stringify(['Grace Hopper']),
    };
    // The earlier version's values, there before the app's first start on this profile.
    const beforeOpen = (context) =>
      context.addInitScript((values) => {
        if (localStorage.getItem('e2e-legacy-seeded')) return;
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        localStorage.setItem('e2e-legacy-seeded', '1');
      }, legacy);
    await onProfile(
      async ({ page: first }, restart) => {
        await homeWithoutConsent(first);
        await sleep(KILL_AFTER_MS);
        const { page } = await restart();
        await homeWithoutConsent(page);
        assert.deepEqual(await storedPreferences(page, ['Accepted', 'times', 'du']), {
          Accepted: legacy['CapacitorStorage.Accepted'],
          times: legacy['CapacitorStorage.times'],
          du: legacy['CapacitorStorage.du'],
        });
        await openSettings(page);
        await until(async () => assert.deepEqual(await boxShows(page, TEST), { times: '3', every: '2', unit: 'HOUR' }));
        await startBackup(page);
        await chooser(page).getByRole('button', { name: 'Grace Hopper', exact: true }).waitFor({ timeout: WAIT });
        await chooser(page).getByRole('button', { name: 'CANCEL', exact: true }).tap();
      },
      { beforeOpen },
    );
  });
});
