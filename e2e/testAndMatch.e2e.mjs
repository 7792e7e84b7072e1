// The scored test over words, and a match game played to its end.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { storedPreferences, until } from './harness.mjs';
import { OLD, practiceTime, secondsAgo, seededPhone, shown, shownTestId, waitForShown, wordValues } from './entries.mjs';

/**
 * The test shows a translation and wants the word, so this map is searched by value there. The
 * match board uses both sides, which makes six labels.
 */
const TRANSLATIONS = { cat: 'gato', dog: 'perro', sun: 'sol' };
const WRONG = 'wrong answer';

/** A live tile of the match board by its label. */
const tile = (page, label) => shown(page.locator('[data-tile][role="button"]').filter({ hasText: new RegExp(`^${label}$`) }));
/**
 * Reads the colour as drawn at this instant, so during a transition it gives an in-between value.
 * Callers that wait for a change therefore wrap it in `until`.
 */
const tileColour = (locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
const lines = async (locator) => (await locator.innerText()).split(/\n+/);

/**
 * Samples the tiles' colours every frame until the returned function is
 * called; it gives the largest red channel each tile reached.
 */
async function sampleRed(page) {
  // The function runs inside the browser, out of reach of this module's variables, so the record
  // sits on the page's `globalThis`, where the later `evaluate` can find it.
  await page.evaluate(() => {
    const most = (globalThis.__mostRed = {});
    const step = () => {
      for (const el of document.querySelectorAll('[data-tile][role="button"]')) {
        // The first number of a colour such as `rgb(180, 40, 40)` is its red channel, here 180. A
        // colour without digits counts as 0.
        const r = Number(/\d+/.exec(getComputedStyle(el).backgroundColor)?.[0] ?? 0);
        most[el.textContent] = Math.max(most[el.textContent] ?? 0, r);
      }
      // The loop goes on only while its own record is the current one. Setting the global to null,
      // or starting another sampling, ends it at the next frame.
      if (globalThis.__mostRed === most) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return () =>
    page.evaluate(() => {
      const most = globalThis.__mostRed;
      globalThis.__mostRed = null;
      return most;
    });
}

/** A text preference as stored in the browser, or null. */
async function storedPreference(page, key) {
  const { [key]: raw } = await storedPreferences(page, [key]);
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw);
    // Takes the value bare or wrapped in an object: `3` and `{"v":"3"}` both give "3".
    return String(value?.v ?? value);
  } catch {
    // Text that is not JSON, for example `0:00:04.200000`, is returned as it is.
    return raw;
  }
}

// The two tests share one page and must run in this order: the match test starts by going back
// from the score page the first one leaves open.
describe('test and match', () => {
  let phone;
  let page;

  before(async () => {
    // "sun" was tested just now, so the test leaves it out; the match game deals all three.
    phone = await seededPhone({
      words: (now) => [
        wordValues('cat', 'gato', 'Noun'),
        wordValues('dog', 'perro', 'Noun'),
        wordValues('sun', 'sol', 'Noun', { testdate: now }),
      ],
    });
    ({ page } = phone);
  });
  // `phone` is still undefined when the seeding in `before` throws, hence the optional call.
  after(() => phone?.close());

  it('a test over words with one right and one wrong answer scores 1 / 2 and shows both cards', async () => {
    await shown(page.getByRole('button', { name: 'TEST', exact: true })).tap();
    await waitForShown(page, 'choose test section');
    await shown(page.getByRole('combobox')).tap();
    await page.getByRole('option', { name: 'Words', exact: true }).tap();
    // Three words are seeded but 2 are ready, since "sun" has just been tested.
    await until(async () => assert.equal(await shownTestId(page, 'length-message').textContent(), 'You have 2 words ready to test'));
    const start = shown(page.getByRole('button', { name: 'START TEST' }));
    await until(async () => assert.equal(await start.isEnabled(), true));
    await start.tap();

    const question = shownTestId(page, 'question');
    const answer = shown(page.getByRole('textbox', { name: 'answer' }));
    const asked = [];
    // The right answer comes first, so one pass covers both the move to the next question and the
    // end of the test.
    for (const right of [true, false]) {
      let translation;
      // The old question can still be on screen when this runs. Refusing a translation already
      // asked makes the loop wait for the next one, and "sol" would fail because "sun" is left
      // out.
      await until(async () => {
        translation = await question.textContent();
        assert.ok(['gato', 'perro'].includes(translation) && !asked.includes(translation), `the test asks "${translation}"`);
      });
      asked.push(translation);
      const word = Object.keys(TRANSLATIONS).find((w) => TRANSLATIONS[w] === translation);
      await answer.fill(right ? word : WRONG);
      await answer.press('Enter');
      // Typing before the field is emptied could lose the next answer. The wrong answer is the
      // last one, so nothing is typed after it.
      if (right) await until(async () => assert.equal(await answer.inputValue(), '', 'the field is emptied after the pause'));
    }
    const [rightTranslation, wrongTranslation] = asked;
    const rightWord = rightTranslation === 'gato' ? 'cat' : 'dog';
    const wrongWord = rightWord === 'cat' ? 'dog' : 'cat';

    await waitForShown(page, 'Your score is');
    assert.equal(await shownTestId(page, 'score').textContent(), '1 / 2');
    await waitForShown(page, 'currect answers');
    await waitForShown(page, 'incurrect answers');
    const cards = shown(page.locator('.MuiCard-root'));
    assert.equal(await cards.count(), 2);
    // Each filter finds one card. With "cat" answered right, the other card reads perro, Noun,
    // currect: dog, your answer: wrong answer, and has no "cat" in it.
    const rightCard = cards.filter({ hasText: rightWord });
    assert.deepEqual(await lines(rightCard), [rightWord, 'Noun', rightTranslation]);
    const wrongCard = cards.filter({ hasText: WRONG });
    assert.deepEqual(await lines(wrongCard), [wrongTranslation, 'Noun', `currect: ${wrongWord}`, `your answer: ${WRONG}`]);

    await until(async () => {
      const age = await secondsAgo(page, await practiceTime(page, rightWord, 'testdate'));
      assert.ok(Math.abs(age) < 60, `${rightWord}: testdate moved to now (${age} s)`);
    });
    // Checked only after the right word's new time has been seen.
    assert.equal(await practiceTime(page, wrongWord, 'testdate'), OLD, `${wrongWord}: a wrong answer keeps testdate`);
  });

  it('a match game over three words is played to "DONE!"', async () => {
    await shown(page.getByRole('button', { name: 'Back' })).tap();
    await waitForShown(page, 'WORDS LIST');
    await shown(page.getByRole('button', { name: 'MATCH', exact: true })).tap();
    await shown(page.getByRole('button', { name: 'START', exact: true })).tap();
    // Flattens the pairs to cat, gato, dog, perro, sun, sol. Both sides are sorted before
    // comparing, so the order on the board does not matter.
    const labels = Object.entries(TRANSLATIONS).flat();
    await until(async () =>
      assert.deepEqual((await shown(page.locator('[data-tile][role="button"]')).allTextContents()).sort(), labels.slice().sort()),
    );

    // A wrong pair flashes red and stays on the board.
    const idle = await tileColour(tile(page, 'cat'));
    // Sampling must begin before the taps: polling from here could miss the peak of a short flash.
    const mostRed = await sampleRed(page);
    await tile(page, 'cat').tap();
    await tile(page, 'perro').tap();
    // The tiles turn red (through a short colour transition) and back.
    await until(async () => assert.notEqual(await tileColour(tile(page, 'perro')), idle));
    // This wait means something only after the one above has seen the colour change; alone, it
    // would pass before the flash began.
    await until(async () => {
      assert.equal(await tileColour(tile(page, 'cat')), idle);
      assert.equal(await tileColour(tile(page, 'perro')), idle);
    });
    const reached = await mostRed();
    for (const label of ['cat', 'perro'])
      assert.ok(reached[label] >= 150, `${label} flashed toward red: red channel up to ${reached[label]}`);
    // 62 is the red channel of a tile at rest, so an untouched tile's largest value must be
    // exactly that.
    for (const label of ['gato', 'dog', 'sun', 'sol']) assert.equal(reached[label], 62, `${label} kept its colour`);

    // Here the translation is tapped first, while the wrong pair began with the word, so both
    // tapping orders are played.
    for (const [word, translation] of Object.entries(TRANSLATIONS)) {
      await tile(page, translation).tap();
      await tile(page, word).tap();
      // "sun" is the last pair and clears the board, so the wait for "DONE!" takes the place of
      // this check.
      if (word !== 'sun') await until(async () => assert.equal(await tile(page, word).count(), 0, `${word} is matched`));
    }
    await waitForShown(page, 'DONE!');
    await waitForShown(page, 'You finished 3 word(s) in');
    // The clock step under way when the board cleared still counts; then the game is stored.
    const stored = await until(async () => {
      // Gives null until the game is stored; the failed assertion then makes `until` try again.
      const found = await storedPreference(page, 'previousDuration');
      assert.ok(found, "the game's time is stored");
      return found;
    });
    // Only one digit may stand before the five zeros, as in `0:00:04.200000`. The fixed `0:00`
    // also requires a game of under a minute.
    assert.match(stored, /^0:00:\d\d\.\d00000$/, 'stored in full form, counted in 100 ms steps');
    assert.equal(await storedPreference(page, 'wordsLength'), '3');
    // Ten characters keep two decimals: `0:00:04.200000` becomes `0:00:04.20`.
    const shownTime = stored.slice(0, 10);
    await until(async () =>
      assert.equal(await shown(page.locator('h1')).first().textContent(), shownTime, 'the title shows the stored time'),
    );
    await waitForShown(page, shownTime);
  });
});
