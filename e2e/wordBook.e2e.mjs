// The word book on one phone: a word added through the entry form, shown on
// the home page, found by search, edited unchanged, and deleted.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WAIT, pageProblems, storeQuery, until, waitForText } from './harness.mjs';
import { makePng } from './png.mjs';
import { EMPTY_TEXT, NO_DESCRIPTION, PRACTICE_COLUMNS, editDialog, longPress, seededPhone, wordValues } from './entries.mjs';

/**
 * Stored lists separate their items with a comma and a space, so a typed comma is stored as this
 * mark instead. Otherwise "gato, felino" would read as two items.
 */
const COMMA_MARK = '\u{1D12A}';
/** The default test repeat interval, in seconds, that new entries' practice times lie back. */
const TI = 17280;

/** Class colours as 0xAARRGGBB. */
const NOUN = 0xb3009688;
const VERB = 0xb20b486b;

/** An older word, so the new one has something to come before. */
const OLDER = wordValues('dog', 'perro', 'Noun');

/**
 * The same bytes are uploaded through the file chooser and expected back as numbers in the stored
 * images text.
 */
const PICTURE = makePng(10, 10);

/** What is typed into the form: meaning 1 with everything, meaning 2 with its translation alone. */
const TYPED = {
  entry: 'cat, kitty',
  meanings: [
    {
      class: 'Noun',
      colour: NOUN,
      translation: 'gato, felino',
      description: 'a small, furry pet',
      examples: ['a big, red cat', 'two cats, one dog'],
      picture: true,
    },
    { class: 'Verb', colour: VERB, translation: 'izar el ancla', description: null, examples: [], picture: false },
  ],
};

/** What the entry form shows for the typed word. */
const FORM = { entry: TYPED.entry, meanings: TYPED.meanings.map(({ colour: _, ...shown }) => shown) };

/** The stored texts of the typed word: comma marks for commas, meaning lists in list text. */
const STORED = {
  word: `cat${COMMA_MARK} kitty`,
  translates: `[gato${COMMA_MARK} felino, izar el ancla]`,
  classes: '[Noun, Verb]',
  images: `[[${[...PICTURE].join(', ')}], null]`,
  description: `[a small${COMMA_MARK} furry pet, ${NO_DESCRIPTION}]`,
  examples: `[[a big${COMMA_MARK} red cat, two cats${COMMA_MARK} one dog], []]`,
};

/**
 * Elements that are in the document but not showing are left out, so that counts and
 * single-element actions refer to what the user sees.
 */
const visible = (locator) => locator.filter({ visible: true });
const cards = (page) => visible(page.getByTestId('entry-card'));
const problems = (page) => `\npage problems:\n${pageProblems(page).join('\n') || '(none)'}`;
/**
 * Rows come in id order, oldest first, while the home page lists the newest first. The new word is
 * therefore the second row but the first card.
 */
const words = (page) => storeQuery(page, 'qdb.db', 'SELECT * FROM word ORDER BY id');

/** "rgba(r, g, b, a)" or "rgb(r, g, b)" → [r, g, b, a]. */
function parseCss(color) {
  // The alpha part is optional because browsers write a fully opaque colour as rgb() with three
  // numbers. Such a colour gets alpha 1.
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(color);
  assert.ok(m, `not an rgb colour: ${color}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

/** A computed CSS colour against 0xAARRGGBB: channels exact, alpha to the browser's rounding. */
function assertColour(css, argb, what) {
  const [r, g, b, a] = parseCss(css);
  // For 0xb3009688 the shifts give red 0x00, green 0x96 and blue 0x88, that is 0, 150 and 136.
  assert.deepEqual([r, g, b], [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff], `${what}: ${css}`);
  // Browsers shorten the alpha in the text: 0xb3 is 179 / 255, about 0.702, and may read 0.7. The
  // tolerance takes in that difference.
  assert.ok(Math.abs(a - ((argb >>> 24) & 0xff) / 255) < 0.005, `${what}: alpha of ${css}`);
}

/** The form's fields as they show: entry text, and per meaning class, translation, description, examples, picture. */
async function formShows(page) {
  const items = visible(page.getByTestId('meaning-item'));
  const meanings = [];
  for (const item of await items.all()) {
    // The description field exists only once it has been added. Counting it first gives null for a
    // missing one, where reading its value would wait for the field until it timed out.
    const description = item.getByTestId('description-field');
    meanings.push({
      class: await item.getByTestId('meaning-class').innerText(),
      translation: await item.getByTestId('translation-field').inputValue(),
      description: (await description.count()) ? await description.inputValue() : null,
      examples: await Promise.all((await item.getByTestId('example-field').all()).map((f) => f.inputValue())),
      picture: (await item.getByTestId('picture').count()) === 1,
    });
  }
  return { entry: await visible(page.getByTestId('entry-field')).inputValue(), meanings };
}

// The tests form one chain over a single store: the first saves the row that the edit test
// compares with, and the last deletes both words.
describe('word book', () => {
  let phone;
  let page;
  /** The stored row of the new word, as first saved. */
  let saved;

  before(async () => {
    phone = await seededPhone({ words: [OLDER] });
    ({ page } = phone);
    await cards(page).first().waitFor({ timeout: WAIT });
  });
  after(() => phone?.close());

  it('adds a word with two meanings through the kind chooser and the entry form', async () => {
    await page.getByRole('button', { name: 'add', exact: true }).tap();
    await waitForText(page, 'WHAT DO YOU WANT TO ADD?');
    await page.getByRole('button', { name: 'WORD', exact: true }).tap();
    await visible(page.getByTestId('entry-field')).fill(TYPED.entry);

    const chips = visible(page.getByTestId('chips-bar'));
    const items = visible(page.getByTestId('meaning-item'));
    for (const [i, meaning] of TYPED.meanings.entries()) {
      await chips.getByRole('button', { name: meaning.class, exact: true }).tap();
      // Each tap on a class must have added its meaning before the next tap, so that the items
      // stand in the order of the typed meanings.
      await until(async () => assert.equal(await items.count(), i + 1));
    }

    const [first, second] = TYPED.meanings;
    const item = items.nth(0);
    await item.getByTestId('translation-field').fill(first.translation);
    await item.getByRole('button', { name: '+Description' }).tap();
    await item.getByTestId('description-field').fill(first.description);
    // The wait for the file chooser is set up before the tap, as the event could otherwise fire
    // with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: WAIT }),
      item.getByRole('button', { name: 'Add picture' }).tap(),
    ]);
    await chooser.setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: PICTURE });
    // The picture appears some time after the file is handed over, and the form check below counts
    // it.
    await item.getByTestId('picture').waitFor({ timeout: WAIT });
    for (const [j, example] of first.examples.entries()) {
      await item.getByRole('button', { name: 'ADD EXAMPLE' }).tap();
      // Each tap adds one field at the end, so the example with index j goes into field j.
      await item.getByTestId('example-field').nth(j).fill(example);
    }
    await items.nth(1).getByTestId('translation-field').fill(second.translation);
    const shown = await formShows(page);
    assert.deepEqual(shown, FORM, `the form before SAVE shows ${JSON.stringify(shown)}`);

    // The page's own clock is read before and after the save, because the practice times are
    // checked as page-local times. The two readings enclose the moment of saving.
    const started = await page.evaluate(() => Date.now());
    await items.nth(1).getByRole('button', { name: 'SAVE', exact: true }).tap();
    // The second card is awaited before the store is read and before the end time is taken, so the
    // save lies inside the measured span.
    await until(async () => assert.equal(await cards(page).count(), 2, problems(page)));
    const ended = await page.evaluate(() => Date.now());

    const rows = await words(page);
    assert.equal(rows.length, 2, 'one row added');
    saved = rows[1];
    const { id, ...rest } = saved;
    assert.ok(id > rows[0].id, 'the new row comes after the older one');
    // The id and the practice times differ from run to run, so they are taken out here and checked
    // separately. All other columns must match exactly.
    assert.deepEqual(Object.fromEntries(Object.entries(rest).filter(([k]) => !PRACTICE_COLUMNS.includes(k))), STORED, 'stored texts');
    assert.deepEqual(JSON.parse(saved.images), [[...PICTURE], null], 'images is JSON: the picture bytes, then null');

    // Each practice time is the local time of the save, one test interval back.
    const times = await page.evaluate(
      (texts) =>
        texts.map((t) => {
          // The parts are read as local time in the page's time zone, with the month lowered by
          // one because Date counts months from 0. Three digits after the milliseconds are
          // accepted but ignored. Other text gives null, which the loop below reports with its
          // column name.
          const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/.exec(t);
          return m ? new Date(+m[1], m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7]).getTime() : null;
        }),
      PRACTICE_COLUMNS.map((c) => saved[c]),
    );
    for (const [i, at] of times.entries()) {
      const column = PRACTICE_COLUMNS[i];
      assert.notEqual(at, null, `${column} "${saved[column]}" is a practice time`);
      // The lower bound has a second of slack. With a start at 100,000,000 ms and an end at
      // 100,002,000 ms, a time from 82,719,000 to 82,722,000 passes.
      assert.ok(at >= started - TI * 1000 - 1000 && at <= ended - TI * 1000, `${column} "${saved[column]}" lies ${TI} s before the save`);
    }
  });

  it('shows the new word first, with its labels in class colours and its commas as commas', async () => {
    const card = cards(page).first();
    await card.getByRole('button', { name: TYPED.entry, exact: true }).waitFor({ timeout: WAIT });
    await cards(page).nth(1).getByRole('button', { name: 'dog', exact: true }).waitFor({ timeout: WAIT });
    assert.equal(await visible(page.getByRole('heading', { name: 'WORDS LIST' })).count(), 1);

    const labels = card.getByTestId('class-labels').locator('span');
    assert.deepEqual(
      await labels.allInnerTexts(),
      TYPED.meanings.map((m) => m.class),
    );
    const translations = card.getByTestId('translation');
    assert.deepEqual(
      await translations.allInnerTexts(),
      TYPED.meanings.map((m) => m.translation),
    );
    for (const [i, meaning] of TYPED.meanings.entries()) {
      for (const [what, el] of [
        ['class label', labels.nth(i)],
        ['translation label', translations.nth(i)],
      ]) {
        // The attribute holds the colour as lower-case hex without a prefix, such as b3009688. The
        // computed background is then compared as well, so the attribute and the painted colour
        // can't drift apart.
        assert.equal(await el.getAttribute('data-color'), meaning.colour.toString(16), `${meaning.class} ${what}`);
        assertColour(await el.evaluate((e) => getComputedStyle(e).backgroundColor), meaning.colour, `${meaning.class} ${what}`);
      }
    }

    const [first] = TYPED.meanings;
    await card.getByRole('button', { name: first.description, exact: true }).waitFor({ timeout: WAIT });
    for (const example of first.examples) {
      const box = card.getByRole('button', { name: example, exact: true });
      // One side of the border stands for the whole. The examples belong to the first meaning, so
      // they take the noun colour.
      assertColour(await box.evaluate((e) => getComputedStyle(e).borderLeftColor), NOUN, `example "${example}" border`);
    }
    assert.ok(!(await card.innerText()).includes(COMMA_MARK), 'no comma mark on the card');

    // The picture of meaning 1, decoded from its bytes; meaning 2 has none.
    const meanings = card.getByTestId('meaning');
    assert.equal(await meanings.nth(1).locator('img').count(), 0);
    const picture = meanings.nth(0).locator('img');
    // decode() rejects if the bytes are no valid image, and once it resolves the natural size is
    // known.
    const size = await picture.evaluate((img) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]));
    assert.deepEqual(size, [10, 10], 'the picture decodes as the picked PNG');
    // The parent element is measured, because the frame has a fixed 125 by 125 size whatever the
    // size of the picture in it.
    const frame = await picture.locator('..').boundingBox();
    assert.deepEqual([Math.round(frame.width), Math.round(frame.height)], [125, 125]);
  });

  it('search by a translation shows the word; other texts hide it', async () => {
    await visible(page.getByRole('button', { name: 'search' })).tap();
    const field = page.getByRole('textbox', { name: 'Search here...' });
    const cases = [
      ['felino', [TYPED.entry]], // in a translation only
      ['GATO, F', [TYPED.entry]], // capitals, and the comma as typed
      ['perro', ['dog']],
      ['no such word', []],
    ];
    try {
      // Filling replaces the whole search text, so no case depends on the one before. The lists
      // are compared in full, so a card too many fails as much as a missing one.
      for (const [search, shown] of cases) {
        await field.fill(search);
        await until(async () => {
          const texts = await Promise.all((await cards(page).all()).map((c) => c.locator('.wc-text').innerText()));
          assert.deepEqual(texts, shown, `search "${search}"`);
        });
      }
    } finally {
      // The search is closed even when a case fails, since the later tests need the full list on
      // the home page.
      await page.getByRole('button', { name: 'close search' }).tap();
    }
    await until(async () => assert.equal(await cards(page).count(), 2));
  });

  it('EDIT then SAVE unchanged keeps every stored text byte for byte, however often', async () => {
    // The picture's text is long enough for the home list to leave it in the store: the form reads it by id.
    assert.ok(STORED.images.length > 1024, `images holds ${STORED.images.length} characters`);
    // The second round starts from text that the first one wrote, so a change that builds up with
    // each save, such as commas marked twice, would show.
    for (let round = 1; round <= 2; round++) {
      await longPress(page, cards(page).first().getByTestId('translation').first());
      await editDialog(page).getByRole('button', { name: 'EDIT', exact: true }).tap();
      await editDialog(page).waitFor({ state: 'detached', timeout: WAIT });
      await visible(page.getByTestId('entry-field')).waitFor({ timeout: WAIT });
      // The form can be visible before its fields are filled, so it is read again until it shows
      // everything. Saving earlier could store a form that is still incomplete.
      await until(async () => {
        const shown = await formShows(page);
        assert.deepEqual(shown, FORM, `round ${round}: the form shows ${JSON.stringify(shown)}`);
      });

      await visible(page.getByRole('button', { name: 'SAVE', exact: true })).tap();
      await until(async () => assert.equal(await cards(page).count(), 2, problems(page)));
      const rows = await words(page);
      // The comparison covers the whole row, with its id and practice times: an unchanged edit
      // must neither replace the row nor move its times.
      assert.deepEqual(rows[1], saved, `round ${round}: the stored row`);
      assert.equal(rows.length, 2, `round ${round}: no row added`);
    }
  });

  it('DELETE removes the pressed word only; the last one leaves the empty view', async () => {
    // The older row is read before anything is deleted, to prove afterwards that the first
    // deletion left it untouched.
    const [older] = await words(page);
    await longPress(page, cards(page).first().getByTestId('translation').first());
    await editDialog(page).getByRole('button', { name: 'DELETE', exact: true }).tap();
    await editDialog(page).waitFor({ state: 'detached', timeout: WAIT });
    await until(async () => assert.equal(await cards(page).count(), 1));
    assert.deepEqual(await words(page), [older], 'the older word is left in the table');
    await cards(page).first().getByRole('button', { name: 'dog', exact: true }).waitFor({ timeout: WAIT });

    // Only the older word is left now, so the first card is a different one from the card pressed
    // above.
    await longPress(page, cards(page).first().getByTestId('translation').first());
    await editDialog(page).getByRole('button', { name: 'DELETE', exact: true }).tap();
    await waitForText(page, EMPTY_TEXT);
    assert.equal(await cards(page).count(), 0);
    assert.deepEqual(await words(page), []);
    // The one failure expected: no banner document is served beside the app.
    const unexpected = pageProblems(page).filter((p) => !/Failed to load resource: .* 404 .*\/message\/mes\.json$/.test(p));
    // Any other recorded problem from the whole run fails here, which is why this check stands at
    // the end of the last test.
    assert.deepEqual(unexpected, [], 'nothing failed in the page');
  });
});
