// Helpers for the tests of the app's screens: a phone taken through consent
// with entries written straight into the store, practice times read in the
// browser's own clock, a long press, and waits that look only at the page on
// top (the pages below stay in the document, hidden).
import { WAIT, launch, newPhone, pageProblems, storeExec, storeQuery, waitForText } from './harness.mjs';

/** Long past, so due in every mode. */
export const OLD = '2015-08-12 20:29:19.330732';
export const NO_DESCRIPTION = 'n*o@t. e%n)a(b<l;e`d';
export const PRACTICE_COLUMNS = ['flashcardsdate', 'matchdate', 'writedate', 'learndate', 'learndate2', 'testdate'];
/** The columns of an entry table after its id and the entry text, in table order. */
export const ENTRY_COLUMNS = ['translates', 'classes', 'images', 'description', 'examples', ...PRACTICE_COLUMNS];
/** The store file of each entry kind. */
export const STORE_FILES = { word: 'qdb.db', idiom: 'qib.db', sentence: 'qsb.db' };
/** The entry insert statement of a kind, as the app writes it. */
export const insertSql = (kind) => `INSERT INTO ${kind}(${[kind, ...ENTRY_COLUMNS].join(', ')}) VALUES(${Array(12).fill('?').join(', ')})`;
export const INSERT_WORD = insertSql('word');
/** What the home page shows with no entries. */
export const EMPTY_TEXT = 'YOU DO NOT HAVE ANY WORDS YET, CLICK HERE TO ADD NEW WORD.';

/** Title bar colours. */
export const GREEN = 'rgb(105, 240, 174)';
export const PRIMARY = 'rgb(70, 85, 170)';

/** A practice time as the app writes it: local time, with milliseconds. */
export const PRACTICE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})$/;

/** What the page shows and what went wrong in it, for a failure message. */
export async function pageReport(page) {
  const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '(page gone)');
  return `the page shows: ${JSON.stringify(shown.slice(0, 500))}\npage problems:\n${pageProblems(page).join('\n') || '(none)'}`;
}

/** Ticks ACCEPT and presses OK on a fresh phone; returns once the empty home page shows. */
export async function acceptConsent(page) {
  await waitForText(page, 'ACCEPT');
  await page.getByRole('checkbox', { name: 'ACCEPT' }).tap();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await waitForText(page, EMPTY_TEXT);
}

/**
 * A fresh phone in its own browser, taken through the consent page to the
 * empty home page. Then `words` (word rows, or a function of the browser's
 * local time as a practice time that gives them) are seeded, `seed(page)` runs
 * for any other writes, and the app is reloaded to show them unless `reload` is
 * false. `beforeOpen` is newPhone's. Resolves to { browser, context, page, close() }.
 */
export async function seededPhone({ words, seed, reload = true, beforeOpen } = {}) {
  const browser = await launch();
  try {
    const { context, page } = await newPhone(browser, { beforeOpen });
    page.setDefaultTimeout(WAIT);
    await acceptConsent(page);
    if (words) await seedWords(page, typeof words === 'function' ? words(await localNow(page)) : words);
    await seed?.(page);
    if ((words || seed) && reload) await reloadHome(page);
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * The twelve values of a one-meaning word without picture, description or
 * examples; practice times are OLD unless `times` names them by column.
 */
export function wordValues(word, translation, className, times = {}) {
  return [
    word,
    `[${translation}]`,
    `[${className}]`,
    '[null]',
    `[${NO_DESCRIPTION}]`,
    '[[]]',
    ...PRACTICE_COLUMNS.map((c) => times[c] ?? OLD),
  ];
}

/** Inserts word rows (lists of twelve values) into the word store file. */
export async function seedWords(page, rows) {
  for (const values of rows) await storeExec(page, STORE_FILES.word, INSERT_WORD, values);
}

/** Reloads the app so that a new home page loads what was seeded. */
export async function reloadHome(page) {
  await page.reload();
  await waitForText(page, 'WORDS LIST');
}

/** The browser's present local time as a practice time. */
export function localNow(page) {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  });
}

/** Seconds from a practice time to the browser's local now; null when it does not read. */
export function secondsAgo(page, text) {
  return page.evaluate((t) => {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d+)$/.exec(String(t));
    if (!m) return null;
    const [, y, mo, d, h, mi, s, f] = m;
    const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime() + Number(`0.${f}`) * 1000;
    return (Date.now() - at) / 1000;
  }, text);
}

/** One practice time of a word, read from the store. */
export async function practiceTime(page, word, column) {
  if (!PRACTICE_COLUMNS.includes(column)) throw new Error(`not a practice column: ${column}`);
  const rows = await storeQuery(page, 'qdb.db', `SELECT ${column} AS t FROM word WHERE word = ?`, [word]);
  if (rows.length !== 1) throw new Error(`expected one row for "${word}", found ${rows.length}`);
  return rows[0].t;
}

/** The dialog a long press on an entry card opens. */
export const editDialog = (page) => page.getByRole('dialog').filter({ hasText: 'EDIT THE WORD' });

/** Holds the mouse on `target` until the edit dialog opens, as a finger held on the card. */
export async function longPress(page, target) {
  await target.scrollIntoViewIfNeeded({ timeout: WAIT });
  const box = await target.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await editDialog(page).waitFor({ timeout: WAIT });
  } finally {
    await page.mouse.up();
  }
}

/** Locators on the page on top only. */
export const shown = (locator) => locator.filter({ visible: true });

/** Waits until an element whose whole text is `text` shows on the page on top. */
export async function waitForShown(page, text, timeout = WAIT) {
  try {
    await shown(page.getByText(text, { exact: true }))
      .first()
      .waitFor({ timeout });
  } catch (error) {
    throw new Error(`${String(error?.message ?? error).split('\n')[0]}\n${await pageReport(page)}`);
  }
}

/**
 * Waits until the visible title bar of a drill shows `text` on `colour`, both
 * seen in the same frame.
 */
export async function waitForTitleBar(page, text, colour, timeout = WAIT) {
  try {
    await page.waitForFunction(
      ([t, c]) => {
        const title = [...document.querySelectorAll('[data-testid="title"]')].find((e) => e.checkVisibility());
        const bar = title?.closest('header');
        return !!bar && title.textContent === t && getComputedStyle(bar).backgroundColor === c;
      },
      [text, colour],
      { timeout, polling: 'raf' },
    );
  } catch (error) {
    const bar = await readTitleBar(page).catch(() => null);
    throw new Error(
      `the title bar did not show ${JSON.stringify(text)} on ${colour}; it shows ${JSON.stringify(bar)}\n${String(error?.message ?? error).split('\n')[0]}\n${await pageReport(page)}`,
    );
  }
}

/** The visible drill title bar's text and colour, or null when none shows. */
export function readTitleBar(page) {
  return page.evaluate(() => {
    // An empty title has no size, so it is looked up by its page being shown.
    const title = [...document.querySelectorAll('[data-testid="title"]')].find((e) => e.checkVisibility());
    const header = title?.closest('header');
    return title ? { text: title.textContent, colour: header ? getComputedStyle(header).backgroundColor : null } : null;
  });
}

/** The text of the visible element with this test id. */
export function shownTestId(page, id) {
  return shown(page.getByTestId(id)).first();
}

/** The account chooser of the on-device sign-in. */
export const chooser = (page) => page.getByRole('dialog', { name: 'Choose an account' });
/** The backup or restore dialog of the settings page. */
export const operationDialog = (page, kind) => page.getByLabel(`${kind} dialog`, { exact: true });

/** From the home page: the settings page. */
export async function openSettings(page) {
  await shown(page.getByRole('button', { name: 'settings', exact: true })).tap();
  await shown(page.getByRole('heading', { name: 'SETTINGS', exact: true })).waitFor({ timeout: WAIT });
}

/** Picks the account in the sign-in chooser, adding it the first time. */
export async function chooseAccount(page, account) {
  await chooser(page).waitFor({ timeout: WAIT });
  const known = chooser(page).getByRole('button', { name: account, exact: true });
  if (await known.count()) return known.tap();
  await chooser(page).getByRole('textbox', { name: 'Account name' }).fill(account);
  await chooser(page).getByRole('button', { name: 'ADD', exact: true }).tap();
}

/** From the settings page: the restore dialog and its button, up to the account chooser. */
export async function startRestoring(page) {
  await shown(page.getByRole('button', { name: 'Restore your words', exact: true })).tap();
  await operationDialog(page, 'restore').getByRole('button', { name: 'START RESTORING', exact: true }).tap();
}

/** A whole restore from the settings page, up to the new home page. */
export async function restoreFrom(page, account, timeout = WAIT) {
  await startRestoring(page);
  await chooseAccount(page, account);
  await waitForShown(page, 'restored successfully', timeout);
  await waitForShown(page, 'WORDS LIST', timeout);
}

/**
 * One entry typed through the kind chooser and the entry form: from the empty
 * home page's text when `first`, else from the add button.
 */
export async function addEntry(page, { choice, text, translation, wordClass }, first) {
  if (first) await page.getByText(EMPTY_TEXT, { exact: true }).tap();
  else await shown(page.getByRole('button', { name: 'add', exact: true })).tap();
  await waitForText(page, 'WHAT DO YOU WANT TO ADD?');
  await page.getByRole('button', { name: choice, exact: true }).tap();
  await shown(page.getByTestId('entry-field')).fill(text);
  if (wordClass) await shown(page.getByTestId('chips-bar')).getByRole('button', { name: wordClass, exact: true }).tap();
  const item = shown(page.getByTestId('meaning-item')).first();
  await item.getByTestId('translation-field').fill(translation);
  await item.getByRole('button', { name: 'SAVE', exact: true }).tap();
}

/** The card of an entry on the page on top, by its text. */
export const entryCard = (page, text) => shown(page.getByTestId('entry-card')).getByRole('button', { name: text, exact: true });
