// What a keyboard, a screen reader and a right-click reach on a phone: the edit
// dialog from the context menu, learn's verdict in a live region and its field
// described by the question (as Chromium's accessibility tree has them), the
// match tiles and the flash cards by keys, the keys' practice time kept across
// a killed browser.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, killAndRestart, launchPersistentPhone, profileDir, until } from './harness.mjs';
import {
  OLD,
  acceptConsent,
  editDialog,
  practiceTime,
  reloadHome,
  secondsAgo,
  seedWords,
  shown,
  shownTestId,
  waitForShown,
  wordValues,
} from './entries.mjs';

/**
 * Each key is the side learn asks, each value its translation. It must match the entries seeded in
 * `before`, and the translations must differ, because the flash card test finds a key by its
 * value.
 */
const WORDS = { gato: 'cat', perro: 'dog' };
const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

/** Chromium's accessibility nodes of a role and name on the page, through the DevTools protocol. */
async function axNodes(page, role, accessibleName) {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Depth 0 fetches the document node alone; its backend id is all the query below needs as a
    // starting point.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { backendNodeId: root.backendNodeId, role, accessibleName });
    // Nodes Chromium marks as ignored are not exposed to a screen reader, so finding one would
    // prove nothing.
    return nodes.filter((n) => !n.ignored);
  } finally {
    await cdp.detach();
  }
}

/**
 * The protocol wraps a property's value in an object of its own, hence the double `value`. A
 * property the node lacks gives undefined; a missing node throws.
 */
const property = (node, name) => node.properties?.find((p) => p.name === name)?.value.value;

/** The focused element's test id and accessible name, or its text. */
const focused = (page) =>
  page.evaluate(() => {
    // A test id wins over a tile's `data-tile`; an element with neither has the id null and is
    // told apart by its name.
    const el = document.activeElement;
    return { id: el?.dataset?.testid ?? el?.dataset?.tile ?? null, name: el?.getAttribute('aria-label') ?? el?.textContent ?? '' };
  });

/** Presses Tab from the start of the page until `found(focused)` holds; at most `limit` presses. */
async function tabTo(page, found, limit = 30) {
  // `found` is asked only after a press, so even a target that already had the focus must be
  // reached by Tab.
  await page.evaluate(() => document.activeElement?.blur());
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (found(await focused(page))) return;
  }
  assert.fail(`Tab never reached it; the focus is on ${JSON.stringify(await focused(page))}`);
}

// The tests share one phone and run in order. Each leaves the app on the words list, where the
// next one begins, and the last one replaces both `phone` and `page`.
describe('a keyboard, a screen reader and a right-click', () => {
  const profile = profileDir();
  let phone;
  let page;

  before(async () => {
    phone = await launchPersistentPhone(profile.dir);
    ({ page } = phone);
    page.setDefaultTimeout(WAIT);
    await acceptConsent(page);
    await seedWords(page, [wordValues('cat', 'gato', 'Noun'), wordValues('dog', 'perro', 'Noun')]);
    await reloadHome(page);
  });
  after(async () => {
    // `phone` is unset if the launch failed, and closing may fail; neither may keep the profile
    // directory from being removed.
    await phone?.context.close().catch(() => {});
    profile.remove();
  });

  it('the context menu of an entry card opens EDIT THE WORD: a right-click, Shift+F10 and the menu key', async () => {
    const card = shown(page.getByTestId('entry-card')).first();
    await card.getByTestId('translation').click({ button: 'right' });
    await editDialog(page).waitFor();
    await page.keyboard.press('Escape');
    // Without waiting for the dialog to go, the wait after the next key could be met by the one
    // still closing.
    await editDialog(page).waitFor({ state: 'detached' });
    for (const key of ['Shift+F10', 'ContextMenu']) {
      // A context menu opened by key goes to the focused element, so the focus is put inside the
      // card before each key.
      await card.locator('.wc-text').focus();
      await page.keyboard.press(key);
      await editDialog(page).waitFor();
      await editDialog(page).getByRole('button', { name: 'CANCEL', exact: true }).press('Enter');
      await editDialog(page).waitFor({ state: 'detached' });
    }
  });

  it("learn: the field is described by the question; a verdict is said in the title bar's polite live region", async () => {
    await button(page, 'LEARN').tap();
    const question = shownTestId(page, 'question');
    // Either word may be asked first, so the test waits for one of the two and reads which it is.
    await until(async () => assert.ok((await question.textContent()) in WORDS));
    const asked = await question.textContent();
    const [field] = await axNodes(page, 'textbox', 'Answer');
    assert.equal(field?.description?.value, asked, 'the field is described by the question');

    const [status] = await axNodes(page, 'status', '');
    assert.equal(property(status, 'live'), 'polite');
    const input = shown(page.getByRole('textbox', { name: 'Answer' }));
    // "nope" is the translation of neither word, so the verdict is the same whichever one was
    // asked.
    await input.fill('nope');
    await input.press('Enter');
    // Idle the region is empty, so it has no size: it is not looked up by being shown.
    const verdict = page.getByRole('status');
    await until(async () => assert.equal(await verdict.textContent(), 'Incurrect'));
    assert.equal(await input.evaluate((el) => el === document.activeElement), true, 'the focus stays in the field');
    assert.equal(await shown(page.locator('header h1')).count(), 0, 'no heading in the bar');
    // The verdict is also taken back: the region must be empty again before the page is left.
    await until(async () => assert.equal(await verdict.textContent(), ''));
    await button(page, 'Back').tap();
    await waitForShown(page, 'WORDS LIST');
  });

  it('match: Tab reaches the tiles; Enter and Space choose them, say so, and make a pair', async () => {
    await button(page, 'MATCH').tap();
    await button(page, 'START').press('Enter');
    // The anchored pattern takes the tile's whole text, where a plain string would also match a
    // longer label containing it. The locator is resolved anew at each use, so it follows tiles as
    // they change or go.
    const tile = (label) => shown(page.locator('[data-tile][role="button"]').filter({ hasText: new RegExp(`^${label}$`) }));
    await tile('cat').waitFor();
    await tabTo(page, (f) => f.name === 'cat');
    await page.keyboard.press('Enter');
    await until(async () => assert.equal(await tile('cat').getAttribute('aria-pressed'), 'true'));
    assert.equal(await tile('gato').getAttribute('aria-pressed'), 'false');
    await tabTo(page, (f) => f.name === 'gato');
    await page.keyboard.press(' ');
    await tile('cat').waitFor({ state: 'detached' });
    // This count does not wait, so the second tile must be gone as soon as the first one is.
    assert.equal(await tile('gato').count(), 0, 'the pair is solved');
    await button(page, 'Back').tap();
    await waitForShown(page, 'WORDS LIST');
  });

  it('flash cards: Tab reaches the card, Enter and Space flip it, the arrow keys swipe it; the stored time survives a killed browser', async () => {
    await button(page, 'FLASH CARDS').tap();
    const card = shownTestId(page, 'flash-card');
    await card.waitFor();
    await tabTo(page, (f) => f.id === 'flash-card');
    const front = await card.getAttribute('aria-label');
    assert.ok(Object.values(WORDS).includes(front), `the card is named by its front, "${front}"`);
    // The first card is not fixed, so the rest is derived from it: with "cat" in front, the back
    // is "gato" and `other` is "dog".
    const back = Object.keys(WORDS).find((k) => WORDS[k] === front);
    await page.keyboard.press('Enter');
    await until(async () => assert.equal(await card.getAttribute('aria-label'), back));
    await page.keyboard.press(' ');
    await until(async () => assert.equal(await card.getAttribute('aria-label'), front));

    // Left to right is the first direction: the left arrow is "Study again", the right one "Got it".
    const other = front === 'cat' ? 'dog' : 'cat';
    await page.keyboard.press('ArrowLeft');
    // The focus must stay on the card after a swipe, since the next arrow key is pressed without
    // another Tab.
    await until(async () => assert.deepEqual(await focused(page), { id: 'flash-card', name: other }));
    assert.equal(await practiceTime(page, front, 'flashcardsdate'), OLD, '"Study again" stores nothing');
    await page.keyboard.press('ArrowRight');
    // The card put back by "Study again" returns once the other one is done.
    await until(async () => assert.deepEqual(await focused(page), { id: 'flash-card', name: front }));
    let written;
    await until(async () => {
      written = await practiceTime(page, other, 'flashcardsdate');
      // The write may come after the card has changed, so it is polled for. A time up to a minute
      // off either way passes; an age of null does not.
      const age = await secondsAgo(page, written);
      assert.ok(age !== null && Math.abs(age) < 60, `"Got it" stores the present time; ${other} has ${written}`);
    });
    assert.equal(await practiceTime(page, front, 'flashcardsdate'), OLD);

    // The new phone must replace the old one, or `after` would close the killed browser and leave
    // this one running.
    phone = await killAndRestart(phone, profile.dir);
    ({ page } = phone);
    await waitForShown(page, 'WORDS LIST');
    // Compared with the very value read before the kill, so a time written anew at the start would
    // fail.
    assert.equal(await practiceTime(page, other, 'flashcardsdate'), written, 'the time is kept');
    assert.equal(await practiceTime(page, front, 'flashcardsdate'), OLD);
  });
});
