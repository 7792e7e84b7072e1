// The message banner from a served message/mes.json, on one phone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, launch, newPhone, pageProblems, storeQuery, until, waitForText } from './harness.mjs';

const DOCUMENT = {
  msgTxt: 'New: the match game\\n<b>Try it today</b>',
  bgColor: { R: 0, G: 0, B: 0, O: 1 },
  txtColor: { R: 255, G: 255, B: 255, O: 1 },
  url: 'https://example.com/news',
};
const INSERT =
  'INSERT INTO word(word, translates, classes, images, description, examples, flashcardsdate, matchdate, writedate, learndate, learndate2, testdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const banner = (page) => page.getByTestId('message-banner');
const problems = (page) => `\npage problems:\n${pageProblems(page).join('\n') || '(none)'}`;

let served = 0;

/** Serves the banner document beside the app, as a build that ships one does. */
function serveDocument(context) {
  return context.route('**/message/mes.json', (route) => {
    served++;
    return route.fulfill({ json: DOCUMENT });
  });
}

describe('message banner', () => {
  let browser;
  let phone;

  before(async () => {
    browser = await launch();
    phone = await newPhone(browser, { beforeOpen: serveDocument });
    const { page } = phone;
    await waitForText(page, 'ACCEPT');
    await page.getByRole('checkbox', { name: 'ACCEPT' }).tap();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await waitForText(page, 'YOU DO NOT HAVE ANY WORDS YET, CLICK HERE TO ADD NEW WORD.');
    await storeQuery(page, 'qdb.db', 'SELECT 1');
    await page.evaluate(
      ([sql, args]) => globalThis.__store.exec('qdb.db', sql, args),
      [INSERT, ['cat', '[gato]', '[Noun]', '[null]', '[n*o@t. e%n)a(b<l;e`d]', '[[]]', ...Array(6).fill('2015-08-12 20:29:19.330732')]],
    );
  });
  after(async () => {
    await browser?.close();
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
    await until(async () => assert.equal(await banner(page).count(), 0));
    await waitForText(page, 'cat');
  });

  it('stays hidden on a new home page within 7 days', async () => {
    const { page } = phone;
    const before = served;
    await page.reload();
    await waitForText(page, 'FLASH CARDS');
    await until(async () => assert.ok(served > before, 'the new home page reads the document'));
    // Give the answer time to reach the page and redraw it.
    await page.waitForTimeout(300);
    assert.equal(await banner(page).count(), 0, problems(page));
    await waitForText(page, 'cat');
    assert.deepEqual(pageProblems(page), []);
  });
});
