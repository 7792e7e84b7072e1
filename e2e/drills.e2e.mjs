// Flash cards swiped away with the mouse and by touch, and write's check while typing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, until } from './harness.mjs';
import {
  GREEN,
  OLD,
  PRIMARY,
  practiceTime,
  readTitleBar,
  secondsAgo,
  seededPhone,
  shown,
  shownTestId,
  waitForShown,
  waitForTitleBar,
  wordValues,
} from './entries.mjs';

/**
 * Keyed by the question text, with the expected answer as value: write asks the translation, so
 * "gato" has to be answered with "cat". The pairs mirror the two rows seeded in `before`, so
 * change both together.
 */
const WORDS = { gato: 'cat', perro: 'dog' };
const card = (page) => shown(page.getByTestId('flash-card'));

/**
 * Waits for a visible card before reading it, because between two cards, or just after the drill
 * opens, none may be on screen yet.
 */
async function cardFront(page) {
  await card(page).waitFor({ timeout: WAIT });
  return shownTestId(page, 'card-front').textContent();
}

/** Asserts that `column` of `word` was written within the last minute. */
async function movedToNow(page, word, column) {
  // The screen can move on before the store write lands, so the read is retried. A row still at
  // OLD is years back and fails until it is rewritten; `Math.abs` also rejects a time more than a
  // minute ahead.
  await until(async () => {
    const at = await practiceTime(page, word, column);
    const age = await secondsAgo(page, at);
    assert.ok(age !== null && Math.abs(age) < 60, `${word}: ${column} is ${at}`);
  });
}

/** Drags the card on screen `dx` pixels sideways by touch, through the DevTools protocol. */
async function touchDrag(page, dx) {
  const box = await card(page).boundingBox();
  const x = box.x + box.width / 2,
    y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants the touch points still on the screen, which is why `touchEnd` is sent with
  // an empty list.
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  // Ten equal steps make it a movement and not one jump: with `dx` 130 the finger passes 13, 26
  // and so on up to 130 pixels from the middle of the card.
  for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x: x + (dx * i) / 10, y }]);
  await touch('touchEnd', []);
  await cdp.detach();
}

/** Starts recording the pointer type of every press; the returned function reads them. */
async function recordPresses(page) {
  await page.evaluate(() => {
    // This check must come before the assignment below: the array doubles as the mark that the
    // listener exists. A second call on the same document then only swaps in an empty array, and
    // no press is counted twice. Capturing on the document sees a press even if an element further
    // down stops it.
    if (!globalThis.__presses) document.addEventListener('pointerdown', (e) => globalThis.__presses.push(e.pointerType), { capture: true });
    globalThis.__presses = [];
  });
  return () => page.evaluate(() => globalThis.__presses);
}

// The tests share one phone and run in order: the first swipes one of two cards away, the second
// finishes the other and returns to the home page, where the third starts write.
describe('flash cards and write', () => {
  let phone;
  let page;

  before(async () => {
    phone = await seededPhone({ words: [wordValues('cat', 'gato', 'Noun'), wordValues('dog', 'perro', 'Noun')] });
    ({ page } = phone);
  });
  after(() => phone?.close());

  it('"Got it" by a mouse drag writes flashcardsdate and drops the card', async () => {
    await shown(page.getByRole('button', { name: 'FLASH CARDS', exact: true })).tap();
    await waitForShown(page, 'Study again ↼ Swipe ⇀ Got it');
    const first = await cardFront(page);
    assert.ok(first === 'cat' || first === 'dog', `the card shows "${first}"`);

    // Started only after the tap that opened the drill, so the list holds the drag's press alone.
    const presses = await recordPresses(page);
    const box = await card(page).boundingBox();
    const x = box.x + box.width / 2,
      y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The button stays down while the side is checked, since the uncovered side is there to read
    // only during the drag.
    await page.mouse.move(x + 130, y, { steps: 12 });
    // While dragged to the right, the uncovered side says "Got it" on green.
    const side = shownTestId(page, 'swipe-side');
    await until(async () => assert.equal(await side.textContent(), 'Got it'));
    assert.equal(await side.locator('span').evaluate((el) => getComputedStyle(el).backgroundColor), GREEN);
    await page.mouse.up();
    assert.deepEqual(await presses(), ['mouse']);

    // Either word may come first, so the expected next card is worked out from the one seen.
    const other = first === 'cat' ? 'dog' : 'cat';
    // Retried because the card just swiped may still be read for a moment.
    await until(async () => assert.equal(await cardFront(page), other, 'the next card shows'));
    await movedToNow(page, first, 'flashcardsdate');
    assert.equal(await practiceTime(page, other, 'flashcardsdate'), OLD, 'the card still on screen keeps its time');
  });

  it('"Got it" by a touch drag on the last card shows the finish view', async () => {
    const last = await cardFront(page);
    const presses = await recordPresses(page);
    await touchDrag(page, 130);
    assert.deepEqual(await presses(), ['touch']);
    await waitForShown(page, 'YOU HAVE FINISHED ALL WORD(S) FLASH CARDS');
    await movedToNow(page, last, 'flashcardsdate');
    // `count()` does not wait, so this relies on the finish text having been awaited above.
    assert.equal(await shown(page.getByRole('button', { name: 'Swap swipe direction' })).count(), 0);
    await shown(page.getByRole('button', { name: 'MOVE TO LISTS PAGE' })).tap();
    await waitForShown(page, 'WORDS LIST');
  });

  it('write takes a right answer while it is typed, without submitting; wrong text stays silent', async () => {
    await shown(page.getByRole('button', { name: 'WRITE', exact: true })).tap();
    const answer = shown(page.getByRole('textbox', { name: 'Answer' }));
    for (let round = 1; round <= 2; round++) {
      const question = shownTestId(page, 'question');
      let asked;
      await until(async () => {
        asked = await question.textContent();
        assert.ok(asked in WORDS, `question ${round} is "${asked}"`);
      });
      const word = WORDS[asked];
      // Capitals count as the same letters; all but the last letter is not yet right.
      const typed = word.toUpperCase();
      // Typed key by key, as `fill` would set the text in one go: for "cat" this enters "CA", and
      // the "T" pressed below completes it without Enter.
      await answer.pressSequentially(typed.slice(0, -1));
      // Give a wrong verdict the time it would need to show.
      await page.waitForTimeout(300);
      assert.deepEqual(await readTitleBar(page), { text: '', colour: PRIMARY }, `round ${round}: a wrong text while typing shows nothing`);
      assert.equal(await practiceTime(page, word, 'writedate'), OLD);

      await answer.press(typed.at(-1));
      await waitForTitleBar(page, 'Currect', GREEN);
      await movedToNow(page, word, 'writedate');
      await waitForTitleBar(page, '', PRIMARY, 2000);
      // Only the first round has a next question. Waiting for it to differ also keeps round 2 from
      // reading the old question again.
      if (round === 1) {
        await until(async () => assert.notEqual(await question.textContent(), asked, 'the next question shows'));
        assert.equal(await answer.inputValue(), '', 'the field is emptied');
      }
    }
    await waitForShown(page, 'YOU HAVE FINISHED WRITING ALL WORD(S)');
  });
});
