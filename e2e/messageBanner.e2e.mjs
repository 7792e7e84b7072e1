// The message banner from a served message/mes.json, on one phone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, pageProblems, until, waitForText } from './harness.mjs';
import { seededPhone, wordValues } from './entries.mjs';

/**
 * The doubled backslash puts a backslash and an "n" into the served text, not a line break. The
 * banner has to turn that pair into a real break, while the `<b>` tags must appear as written.
 */
const DOCUMENT = {
  msgTxt: 'New: the match game\\n<b>Try it today</b>',
  bgColor: { R: 0, G: 0, B: 0, O: 1 },
  txtColor: { R: 255, G: 255, B: 255, O: 1 },
  url: 'https://example.com/news',
};

const banner = (page) => page.getByTestId('message-banner');
const problems = (page) => `\npage problems:\n${pageProblems(page).join('\n') || '(none)'}`;

/**
 * Counts requests for the document over all tests, so the last one can tell that a reload asked
 * for it again.
 */
let served = 0;

/** Serves the banner document beside the app, as a build that ships one does. */
function serveDocument(context) {
  // Set on the context before the app first loads, so the route answers that load and each later
  // reload.
  return context.route('**/message/mes.json', (route) => {
    served++;
    return route.fulfill({ json: DOCUMENT });
  });
}

describe('message banner', () => {
  let phone;

  before(async () => {
    // The first test reloads to the home page that shows the banner.
    phone = await seededPhone({ beforeOpen: serveDocument, words: [wordValues('cat', 'gato', 'Noun')], reload: false });
  });
  after(async () => {
    await phone?.close();
  });

  it('shows on the first home page, as text on two lines in its colours', async () => {
    const { page } = phone;
    await page.reload();
    await waitForText(page, 'WORDS LIST');
    await banner(page).waitFor({ timeout: WAIT });
    const text = banner(page).getByText(/match game/);
    assert.equal(await text.innerText(), 'New: the match game\n<b>Try it today</b>', problems(page));
    assert.equal(await banner(page).locator('b').count(), 0, 'the text is not read as markup');
    assert.equal(await text.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
  });

  it('close hides it at once', async () => {
    const { page } = phone;
    await banner(page).getByRole('button', { name: 'close' }).tap();
    // Retried because `count()` reads the page once without waiting for the redraw.
    await until(async () => assert.equal(await banner(page).count(), 0));
    await waitForText(page, 'cat');
  });

  it('stays hidden on a new home page within 7 days', async () => {
    const { page } = phone;
    // Taken before the reload: only a higher count afterwards shows that the document was fetched
    // again. Without that, a missing banner could just mean that it had not arrived yet.
    const before = served;
    await page.reload();
    await waitForText(page, 'FLASH CARDS');
    await until(async () => assert.ok(served > before, 'the new home page reads the document'));
    // Give the answer time to reach the page and redraw it.
    await page.waitForTimeout(300);
    assert.equal(await banner(page).count(), 0, problems(page));
    await waitForText(page, 'cat');
    // The list has been filling since the phone was opened, so an error from the earlier tests or
    // reloads fails here too.
    assert.deepEqual(pageProblems(page), []);
  });
});
