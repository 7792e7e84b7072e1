// Pictured words: the lists hold their pictures' lengths only, so each card and
// question reads its pictures from the store when it is drawn. The home cards,
// learn, learn 2 and the test show every meaning's own picture (a translation
// copy's too), flash cards and the match game work over the same rows, and the
// store keeps every picture byte for byte.
import assert from 'node:assert/strict';
import { makePng } from './png.mjs';
import { after, before, describe, it } from 'node:test';
import { WAIT, launch, newPhone, storeQuery, until } from './harness.mjs';
import {
  GREEN,
  NO_DESCRIPTION,
  OLD,
  PRIMARY,
  acceptConsent,
  reloadHome,
  seedWords,
  shown,
  shownTestId,
  waitForShown,
  waitForTitleBar,
} from './entries.mjs';

/** The pictures are told apart by their sizes. */
const SIZES = { a: 20, b: 24, c: 28 };
/**
 * Object.entries keeps the order of SIZES, so a, b and c get the seeds 11, 12 and 13 and differ in
 * their noise as well as their size.
 */
const PNG = Object.fromEntries(Object.entries(SIZES).map(([name, side], i) => [name, makePng(side, side, 11 + i)]));
/**
 * Writes the bytes as decimal numbers, the text form the images column holds. Every PNG starts
 * with the same signature, so each list begins "[137, 80, 78, 71, ".
 */
const list = (bytes) => `[${[...bytes].join(', ')}]`;

/** Each word: its meanings' translations and pictures (a name from SIZES, or null). */
const WORDS = {
  cat: { translations: ['gato', 'felino'], pictures: ['a', 'b'] },
  dog: { translations: ['perro'], pictures: ['c'] },
  eel: { translations: ['anguila', 'morena'], pictures: [null, 'b'] },
};
/**
 * The exact images text of each word, one item per meaning. The eel gives "[null, [137, 80,
 * ...]]": the null keeps the second picture lined up with the second translation. The last test
 * compares the store with these same strings.
 */
const IMAGES = Object.fromEntries(
  Object.entries(WORDS).map(([word, w]) => [word, `[${w.pictures.map((p) => (p ? list(PNG[p]) : 'null')).join(', ')}]`]),
);
/**
 * Maps a translation back to the word to type, so "felino" gives "cat". This works only while no
 * two words share a translation, because a later one would replace the earlier.
 */
const WORD_OF = Object.fromEntries(Object.entries(WORDS).flatMap(([word, w]) => w.translations.map((t) => [t, word])));
/** What each question shows: its translation and the side of its picture. */
const QUESTIONS = Object.entries(WORDS)
  .flatMap(([, w]) => w.translations.map((t, i) => [t, w.pictures[i] ? SIZES[w.pictures[i]] : null]))
  .sort();

/**
 * One row as positional values: the word, then five list texts with one item per meaning
 * (translations, classes, pictures, descriptions, examples), then six dates all set to OLD. The
 * lists must stay the same length, since a meaning is found by its index in each.
 */
function values(word) {
  const { translations, pictures } = WORDS[word];
  return [
    word,
    `[${translations.join(', ')}]`,
    `[${translations.map(() => 'Noun').join(', ')}]`,
    IMAGES[word],
    `[${pictures.map(() => NO_DESCRIPTION).join(', ')}]`,
    `[${pictures.map(() => '[]').join(', ')}]`,
    ...Array(6).fill(OLD),
  ];
}

/** The side of every picture shown inside `scope` (decoded, so a broken one fails), in order. */
async function pictureSides(scope) {
  const sides = [];
  // all() takes what is there at this moment and does not wait, so a picture still on its way
  // gives a shorter list. Callers therefore compare inside until().
  for (const img of await shown(scope.locator('img')).all()) {
    // naturalWidth and naturalHeight are the file's own pixel size, so the size the page draws the
    // picture at does not matter.
    const [w, h] = await img.evaluate((el) => el.decode().then(() => [el.naturalWidth, el.naturalHeight]));
    assert.equal(w, h, 'a square picture');
    sides.push(w);
  }
  return sides;
}

/** The question on top with its picture's side (null for none), once the picture has come in. */
async function questionShown(page, asked) {
  let seen;
  await until(async () => {
    const question = await shownTestId(page, 'question').textContent();
    // Refusing a question already asked makes the attempt fail while the previous question is
    // still on screen, so the retry waits for the next one. It also means that no translation can
    // be counted twice.
    assert.ok(question in WORD_OF && !asked.includes(question), `asks "${question}"`);
    const expected = Object.fromEntries(QUESTIONS)[question];
    // The whole body is searched, not just the question, so any other picture shown on the screen
    // fails the comparison too.
    const sides = await pictureSides(page.locator('body'));
    assert.deepEqual(sides, expected === null ? [] : [expected], `the picture of "${question}"`);
    seen = [question, expected];
  });
  // Recorded only after until() has succeeded. Added inside the callback, a question whose picture
  // came late would be refused as already asked on the next attempt.
  asked.push(seen[0]);
  return seen;
}

// The tests share one page and run in order. Each of the screen tests must end on the home page,
// where the next one looks for its button.
describe('pictures left in the store until shown', () => {
  let browser;
  let page;

  before(async () => {
    // The eel has the shortest text, with one picture of side 24. That is 24 * (1 + 24 * 3) = 1752
    // raw bytes of noise, and each byte of the file takes at least three characters in the list.
    for (const text of Object.values(IMAGES)) assert.ok(text.length > 1024, 'long enough for a list read to leave it in the store');
    browser = await launch();
    ({ page } = await newPhone(browser));
    page.setDefaultTimeout(WAIT);
    await acceptConsent(page);
    // The order of the keys is the order of insertion, which the last test relies on when it reads
    // the rows by id.
    await seedWords(page, Object.keys(WORDS).map(values));
    await reloadHome(page);
  });
  after(() => browser?.close());

  it('each home card draws its meanings’ own pictures as it scrolls into view', async () => {
    for (const [word, w] of Object.entries(WORDS)) {
      const card = shown(page.getByTestId('entry-card')).filter({ has: page.getByRole('button', { name: word, exact: true }) });
      await until(async () => {
        // The list draws the cards in view only.
        if ((await card.count()) === 0) {
          // The wheel acts on what lies under the pointer, so the pointer is put over the list
          // first. Each failed attempt scrolls another 300 pixels until the card exists.
          await page.mouse.move(195, 600);
          await page.mouse.wheel(0, 300);
        }
        const meanings = await card.getByTestId('meaning').all();
        const sides = [];
        // A meaning without a picture counts as null instead of being skipped, so the eel gives
        // [null, 24] and a picture drawn under the wrong meaning is caught.
        for (const m of meanings) sides.push((await pictureSides(m))[0] ?? null);
        assert.deepEqual(
          sides,
          w.pictures.map((p) => (p ? SIZES[p] : null)),
          `${word}: one picture per meaning that has one`,
        );
      });
    }
    // Goes back to the top, because the next test starts by tapping LEARN.
    await page.mouse.wheel(0, -3000);
    await shown(page.getByRole('button', { name: 'LEARN', exact: true })).waitFor({ timeout: WAIT });
  });

  it('learn asks every meaning with its own picture, copies too, and learn 2 shows them as well', async () => {
    await shown(page.getByRole('button', { name: 'LEARN', exact: true })).tap();
    const asked = [];
    const seen = [];
    const choices = shown(page.getByRole('group', { name: 'Choices' }));
    while (seen.length < QUESTIONS.length) {
      const [question, side] = await questionShown(page, asked);
      seen.push([question, side]);
      const answer = shown(page.getByRole('textbox', { name: 'Answer' }));
      await answer.fill(WORD_OF[question]);
      await answer.press('Enter');
      // The green title and then its clearing are both awaited, so the next question is read only
      // after the answer has been dealt with.
      await waitForTitleBar(page, 'Currect', GREEN);
      await waitForTitleBar(page, '', PRIMARY, 2000);
    }
    // Both sides are sorted, so the questions may come in any order, but all five must appear,
    // each with its own side: "gato" with 20, "felino" with 24.
    assert.deepEqual(seen.sort(), QUESTIONS);

    await choices.waitFor({ timeout: WAIT });
    // Starts with an empty list, because learn 2 may ask a translation that learn has already
    // asked.
    const [question] = await questionShown(page, []);
    // These are the first translations of the three words; "felino" and "morena" are the copies.
    assert.ok(['gato', 'perro', 'anguila'].includes(question), `learn 2 asks a row of its own first: "${question}"`);
    await shown(page.getByRole('button', { name: 'Back' })).tap();
    await waitForShown(page, 'WORDS LIST');
  });

  it('the test asks every meaning with its own picture', async () => {
    await shown(page.getByRole('button', { name: 'TEST', exact: true })).tap();
    await waitForShown(page, 'choose test section');
    await shown(page.getByRole('combobox')).tap();
    await page.getByRole('option', { name: 'Words', exact: true }).tap();
    const start = shown(page.getByRole('button', { name: 'START TEST' }));
    await until(async () => assert.equal(await start.isEnabled(), true));
    await start.tap();
    const asked = [];
    const seen = [];
    while (seen.length < QUESTIONS.length) {
      seen.push(await questionShown(page, asked));
      const answer = shown(page.getByRole('textbox', { name: 'answer' }));
      await answer.fill(WORD_OF[seen.at(-1)[0]]);
      await answer.press('Enter');
      // An emptied field shows that the answer was taken. After the fifth answer there is no next
      // question, so the wait is skipped and the score is awaited instead.
      if (seen.length < QUESTIONS.length) await until(async () => assert.equal(await answer.inputValue(), ''));
    }
    assert.deepEqual(seen.sort(), QUESTIONS);
    await waitForShown(page, 'Your score is');
    assert.equal(await shownTestId(page, 'score').textContent(), `${QUESTIONS.length} / ${QUESTIONS.length}`);
    await shown(page.getByRole('button', { name: 'Back' })).tap();
    await waitForShown(page, 'WORDS LIST');
  });

  it('flash cards and the match game work over the pictured rows as before', async () => {
    await shown(page.getByRole('button', { name: 'FLASH CARDS', exact: true })).tap();
    await shown(page.getByTestId('flash-card')).waitFor({ timeout: WAIT });
    const front = await shownTestId(page, 'card-front').textContent();
    // Whichever card comes first, its back must join all the meanings of that word, as in "gato,
    // felino".
    assert.equal(await shownTestId(page, 'card-back').textContent(), WORDS[front].translations.join(', '));
    await shown(page.getByRole('button', { name: 'Back' })).tap();
    await waitForShown(page, 'WORDS LIST');

    await shown(page.getByRole('button', { name: 'MATCH', exact: true })).tap();
    await shown(page.getByRole('button', { name: 'START', exact: true })).tap();
    const labels = Object.entries(WORDS).flatMap(([word, w]) => [word, w.translations.join(', ')]);
    // Six tiles are expected, a word and its joined translations for each row. Both lists are
    // sorted because the place of the tiles is not fixed.
    await until(async () =>
      assert.deepEqual((await shown(page.locator('[data-tile][role="button"]')).allTextContents()).sort(), labels.slice().sort()),
    );
    await shown(page.getByRole('button', { name: 'Back' })).tap();
    await waitForShown(page, 'WORDS LIST');
  });

  it('the store keeps every picture byte for byte', async () => {
    const rows = await storeQuery(page, 'qdb.db', 'SELECT word, images FROM word ORDER BY id');
    assert.deepEqual(
      rows.map((r) => [r.word, r.images]),
      Object.keys(WORDS).map((word) => [word, IMAGES[word]]),
    );
  });
});
