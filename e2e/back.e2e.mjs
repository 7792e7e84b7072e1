// The browser's back button reaches the app's own back handling every time.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { launch, newPhone, waitForText } from './harness.mjs';

const EMPTY_TEXT = 'YOU DO NOT HAVE ANY WORDS YET, CLICK HERE TO ADD NEW WORD.';
const QUESTION = 'Are you sure you want to leave?';

describe('browser back', () => {
  let browser;
  let page;

  before(async () => {
    browser = await launch();
    ({ page } = await newPhone(browser));
    await waitForText(page, 'Orvendel GDPR');
    await page.getByRole('checkbox', { name: 'ACCEPT' }).tap();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await waitForText(page, EMPTY_TEXT);
  });
  after(() => browser?.close());

  it('opens the exit dialog on the home page, again after each CANCEL', async () => {
    const start = page.url();
    for (let round = 1; round <= 2; round++) {
      await page.goBack({ waitUntil: 'commit' });
      const dialog = page.getByRole('dialog');
      await dialog.getByText(QUESTION).waitFor({ timeout: 5000 });
      await dialog.getByRole('button', { name: 'CANCEL' }).tap();
      await dialog.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(page.url(), start, `round ${round}: the app stays on its page`);
      await waitForText(page, EMPTY_TEXT);
    }
  });
});
