// A reload just after OK on the consent page, at several moments of the store
// creation: each fresh phone must end on a notebook that saves in every kind.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WAIT, launchPersistentPhone, pageProblems, profileDir, until, waitForText } from './harness.mjs';
import { addEntry, entryCard } from './entries.mjs';

const EMPTY_TEXT = 'YOU DO NOT HAVE ANY WORDS YET, CLICK HERE TO ADD NEW WORD.';
/**
 * Milliseconds between the click on OK and the reload. Each value gets its own test; even 0 goes
 * through setTimeout, so the click's synchronous handlers finish first.
 */
const DELAYS_MS = [0, 5, 20, 60];

/** One entry per kind, typed through the kind chooser and the entry form. */
const ENTRIES = [
  { choice: 'WORD', list: 'WORDS', text: 'lantern', translation: 'farol', wordClass: 'Noun' },
  { choice: 'IDIOM', list: 'IDIOMS', text: 'break the ice', translation: 'romper el hielo' },
  { choice: 'PHRASE', list: 'PHRASES', text: 'see you soon', translation: 'hasta pronto' },
];

/**
 * Drops hidden matches, since a tap or fill on a locator that matches several elements throws.
 */
const visible = (locator) => locator.filter({ visible: true });
/**
 * Builds the tail of a failure message. A page that can no longer be evaluated yields a
 * placeholder, so the original failure is still reported.
 */
const report = async (page) => {
  const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '(page gone)');
  return `\nthe page shows: ${JSON.stringify(shown.slice(0, 300))}\npage problems:\n${pageProblems(page).join('\n') || '(none)'}`;
};

/** Presses OK and reloads the page `delay` ms later, timed inside the page. */
async function okThenReload(page, delay) {
  // Listening starts before the click, because with a short delay the load event could fire before
  // a later listener is in place.
  const loaded = page.waitForEvent('load', { timeout: WAIT });
  await page.evaluate((ms) => {
    const ok = [...document.querySelectorAll('button')].find((b) => b.textContent === 'OK');
    // A click() on a disabled button does nothing, so the test would reload without ever having
    // accepted.
    if (!ok || ok.disabled) throw new Error('OK is not enabled');
    ok.click();
    setTimeout(() => location.reload(), ms);
  }, delay);
  await loaded;
}

/** After the reload: the consent page again (then accepted once more) or straight to the empty home page. */
async function reachHome(page) {
  const consent = page.getByText('ACCEPT', { exact: true });
  const home = page.getByText(EMPTY_TEXT, { exact: true });
  // Either page may come up, so this waits for whichever shows first. isVisible() below does not
  // wait and would be unreliable without it.
  await consent.or(home).first().waitFor({ timeout: WAIT });
  if (await consent.isVisible()) {
    await page.getByRole('checkbox', { name: 'ACCEPT' }).tap();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
  }
  await waitForText(page, EMPTY_TEXT);
}

describe('reload right after OK on the consent page', () => {
  for (const delay of DELAYS_MS) {
    it(`${delay} ms after OK: the notebook saves a word, an idiom and a phrase`, async () => {
      const profile = profileDir();
      let phone;
      try {
        phone = await launchPersistentPhone(profile.dir);
        const { page } = phone;
        await waitForText(page, 'ACCEPT');
        await page.getByRole('checkbox', { name: 'ACCEPT' }).tap();
        await okThenReload(page, delay);
        await reachHome(page);

        for (const [i, entry] of ENTRIES.entries()) {
          await addEntry(page, entry, i === 0);
          await entryCard(page, entry.text)
            .waitFor({ timeout: WAIT })
            .catch(async (error) => assert.fail(`${entry.choice} "${entry.text}" did not show: ${error.message}${await report(page)}`));
        }
        const lists = visible(page.getByRole('group', { name: 'lists', exact: true }));
        for (const entry of ENTRIES) {
          await lists.getByRole('button', { name: entry.list, exact: true }).tap();
          await until(async () => assert.equal(await entryCard(page, entry.text).count(), 1, `${entry.list} shows "${entry.text}"`));
        }
        const broken = pageProblems(page).filter((p) => /no such table/i.test(p));
        assert.deepEqual(broken, [], 'no statement met a missing table');
      } finally {
        await phone?.context.close();
        profile.remove();
      }
    });
  }
});
