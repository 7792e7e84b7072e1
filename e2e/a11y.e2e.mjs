// Every main screen scanned by axe-core on a phone: nothing critical or serious
// but the designed colours each screen names (see axe.mjs).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, launch, newPhone, until, waitForText } from './harness.mjs';
import { EMPTY_TEXT, acceptConsent, editDialog, reloadHome, seedWords, shown, shownTestId, waitForShown, wordValues } from './entries.mjs';
import { assertAccessible } from './axe.mjs';

// The lightest class colours, where a label's text colour matters most.
const WORDS = { cat: ['gato', 'Conjunction'], dog: ['perro', 'Preposition'], sun: ['sol', 'Adverb'] };
/**
 * Inverts WORDS so a translation on show leads to the word to type: { gato: 'cat', perro: 'dog',
 * sol: 'sun' }. Translations must stay distinct, because a repeated one would overwrite the
 * earlier key.
 */
const ANSWER = Object.fromEntries(Object.entries(WORDS).map(([word, [translation]]) => [translation, word]));

/**
 * The exact match compares the whole name and its case, so 'START' does not also find 'START
 * TEST'.
 */
const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

/** Leaves the page on top by its back arrow and waits for the home page. */
async function backHome(page) {
  await button(page, 'Back').tap();
  await waitForShown(page, 'WORDS LIST');
}

/** Answers the question on show right, in the visible answer field, and waits for the next one or none. */
async function answerRight(page) {
  const question = shownTestId(page, 'question');
  let asked;
  // The text is assigned inside the assertion, so the value that passes the check is the one
  // answered below. A text that is no key of ANSWER fails the check.
  await until(async () => assert.ok((asked = await question.textContent()) in ANSWER, `the question is "${asked}"`));
  // A handle stays bound to this one DOM node, while the locator looks the question up afresh on
  // each use. The comparison after the answer needs the old node.
  const before = await question.elementHandle();
  const field = shown(page.getByRole('textbox', { name: /^answer$/i }));
  await field.fill(ANSWER[asked]);
  await field.press('Enter');
  // The next question may ask the same word on the page that takes over.
  await until(async () => {
    // The short timeout turns a missing question into null quickly, instead of waiting out the
    // page's default timeout. Null counts as moved on, which is how the last answer ends.
    const now = await question.elementHandle({ timeout: 100 }).catch(() => null);
    const same = now !== null && (await now.evaluate((el, old) => el === old, before));
    // Passes if the question is gone, sits in a new node or has a new text. So "gato" changing to
    // "perro" in the same node passes, and so does "gato" asked again in a new node.
    assert.ok(!same || (await now.textContent()) !== asked, `"${asked}" is still asked`);
  });
}

describe('axe over the main screens', () => {
  // One browser and page serve all the tests, so their order matters: the first accepts the
  // consent, and the second seeds the words that the later ones practise.
  let browser;
  let page;

  before(async () => {
    browser = await launch();
    ({ page } = await newPhone(browser));
    page.setDefaultTimeout(WAIT);
  });
  // The browser is still undefined if launching it failed.
  after(() => browser?.close());

  it('consent, the empty home page, the kind chooser and the entry form', async () => {
    await waitForText(page, 'ACCEPT');
    await assertAccessible(page, 'consent', ['consentAccept']);
    await acceptConsent(page);
    await assertAccessible(page, 'empty home', ['emptyView']);
    await button(page, EMPTY_TEXT).tap();
    await waitForText(page, 'WHAT DO YOU WANT TO ADD?');
    await assertAccessible(page, 'kind chooser');
    await button(page, 'WORD').tap();
    // Choosing a class brings up the meaning's class label. The scan below needs it, since an
    // allowed exception without a finding fails.
    await shown(page.getByTestId('chips-bar')).getByRole('button', { name: 'Noun', exact: true }).tap();
    await shownTestId(page, 'meaning-class').waitFor();
    await assertAccessible(page, 'entry form', ['formChips', 'formClass']);
  });

  it('the home list, the edit dialog and the settings', async () => {
    // Each entry is spread into arguments, for example wordValues('cat', 'gato', 'Conjunction').
    await seedWords(
      page,
      Object.entries(WORDS).map(([word, [translation, className]]) => wordValues(word, translation, className)),
    );
    await reloadHome(page);
    await shown(page.getByTestId('entry-card')).first().waitFor();
    await assertAccessible(page, 'home list', ['yourWords', 'cardLabels']);
    await shown(page.getByTestId('entry-card')).first().click({ button: 'right' });
    await editDialog(page).waitFor();
    await assertAccessible(page, 'edit dialog');
    await editDialog(page).getByRole('button', { name: 'CANCEL', exact: true }).tap();
    // The dialog must have left the DOM before the settings button beneath it is tapped.
    await editDialog(page).waitFor({ state: 'detached' });
    await button(page, 'settings').tap();
    await waitForShown(page, 'SETTINGS');
    await assertAccessible(page, 'settings', ['settingsBoxes', 'settingsSave', 'settingsNotes']);
    await backHome(page);
  });

  it('flash cards, front and back', async () => {
    await button(page, 'FLASH CARDS').tap();
    const card = shownTestId(page, 'flash-card');
    await card.waitFor();
    await assertAccessible(page, 'flash cards');
    // The label of the front is kept because a changed label is the sign that the card has turned.
    // Without that wait, the second scan could read the front again.
    const front = await card.getAttribute('aria-label');
    await card.tap();
    await until(async () => assert.notEqual(await card.getAttribute('aria-label'), front));
    await assertAccessible(page, 'flash card back');
    await backHome(page);
  });

  it('learn, then learn 2; write', async () => {
    await button(page, 'LEARN').tap();
    await shownTestId(page, 'question').waitFor();
    await assertAccessible(page, 'learn', ['helpingOptions']);
    // Every word answered, learn hands over to learn 2.
    for (let i = 0; i < Object.keys(WORDS).length; i++) await answerRight(page);
    // answerRight returns as soon as the old question is gone, which can be before learn 2 has
    // drawn its choices.
    await shown(page.getByRole('group', { name: 'Choices' })).waitFor();
    await assertAccessible(page, 'learn 2');
    await backHome(page);
    await button(page, 'WRITE').tap();
    await shownTestId(page, 'question').waitFor();
    await assertAccessible(page, 'write');
    await backHome(page);
  });

  it('match: the start and the board', async () => {
    await button(page, 'MATCH').tap();
    await button(page, 'START').waitFor();
    await assertAccessible(page, 'match start');
    await button(page, 'START').tap();
    // The board has several tiles, and the first one showing is enough to know it has replaced the
    // start view.
    await shown(page.locator('[data-tile][role="button"]')).first().waitFor();
    await assertAccessible(page, 'match board');
    await backHome(page);
  });

  it('the test: its section chooser, a question and the results', async () => {
    await button(page, 'TEST').tap();
    await waitForShown(page, 'choose test section');
    await assertAccessible(page, 'test chooser');
    await shown(page.getByRole('combobox')).tap();
    await page.getByRole('option', { name: 'Words', exact: true }).tap();
    await button(page, 'START TEST').tap();
    await shownTestId(page, 'question').waitFor();
    await assertAccessible(page, 'test question');
    // One right, the rest wrong: both kinds of result card.
    await answerRight(page);
    const field = shown(page.getByRole('textbox', { name: 'answer' }));
    // The loop ends when no answer field is left, so it does not depend on the number of
    // questions.
    while (await field.count()) {
      await field.fill('wrong');
      await field.press('Enter');
      // An emptied field shows that the answer was taken, so the next one is not typed over it. A
      // field that can't be read counts as empty, which covers the last question.
      await until(async () => assert.equal(await field.inputValue().catch(() => ''), ''));
    }
    await shownTestId(page, 'score').waitFor();
    // Both exceptions must have a finding, so the results need at least one right and one wrong
    // answer.
    await assertAccessible(page, 'test results', ['resultRight', 'resultWrong']);
  });
});
