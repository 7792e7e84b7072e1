// The browser's back button reaches the app's own back handling every time.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { waitForText } from './harness.mjs';
import { EMPTY_TEXT, seededPhone } from './entries.mjs';

const QUESTION = 'Are you sure you want to leave?';

describe('browser back', () => {
  let phone;
  let page;

  before(async () => {
    phone = await seededPhone();
    ({ page } = phone);
  });
  // The optional call covers a failed setup: phone is then still undefined, and a throw here would
  // add a second error.
  after(() => phone?.close());

  it('opens the exit dialog on the home page, again after each CANCEL', async () => {
    const start = page.url();
    // Round 2 passes only if the back handling still works after a CANCEL, which a single round
    // could not show.
    for (let round = 1; round <= 2; round++) {
      await page.goBack({ waitUntil: 'commit' });
      const dialog = page.getByRole('dialog');
      await dialog.getByText(QUESTION).waitFor({ timeout: 5000 });
      await dialog.getByRole('button', { name: 'CANCEL' }).tap();
      // Without this wait, round 2 could find the closing dialog of round 1 and pass too early.
      await dialog.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(page.url(), start, `round ${round}: the app stays on its page`);
      await waitForText(page, EMPTY_TEXT);
    }
  });
});
