// Driving the built app for the benchmark: a phone with consent given, a
// notebook seeded into its store files, and the screens the figures end on.
import { appUrl, newPhone, profileDir, storeQuery, storeStarted, waitForText } from '../e2e/harness.mjs';
import { EMPTY_TEXT, ENTRY_COLUMNS, STORE_FILES, acceptConsent } from '../e2e/entries.mjs';
import { installProbe } from './probe.mjs';
import { seedTableInPage } from './seed.mjs';

/** [store file, table] of each entry kind. */
export const TABLES = Object.entries(STORE_FILES).map(([kind, file]) => [file, kind]);

/** Thrown when a screen that a section needs is not in this build yet. */
export class NotBuilt extends Error {}

/**
 * A phone with the probe installed, taken through the consent page to the
 * empty home page. Its storage is a profile on disk, as a user's is: a
 * private-window profile keeps the origin's files in memory behind a layer
 * that makes every read and write of the store a thousand times slower.
 * `close()` shuts it and deletes the profile.
 */
export async function openPhone() {
  const profile = profileDir();
  const phone = await newPhone(null, { userDataDir: profile.dir, beforeOpen: (context) => context.addInitScript(installProbe) });
  phone.close = async () => {
    await phone.context.close().catch(() => undefined);
    profile.remove();
  };
  const { page } = phone;
  await acceptConsent(page);
  await storeQuery(page, STORE_FILES.word, 'SELECT 1');
  return phone;
}

/**
 * Replaces the notebook: `words` words, `idioms` idioms and `sentences` phrases,
 * every one due in every practice mode. Resolves to the total length of the
 * stored texts (UTF-16 code units).
 */
export async function seedNotebook(page, { words, idioms, sentences, pictureBytes = 0 }) {
  await storeQuery(page, 'qdb.db', 'SELECT 1');
  let textLength = 0;
  for (const [kind, count, seed] of [
    ['word', words, 1],
    ['idiom', idioms, 2],
    ['sentence', sentences, 3],
  ]) {
    textLength += await page.evaluate(seedTableInPage, {
      kind,
      columns: ENTRY_COLUMNS,
      count,
      seed: seed * 7919 + count,
      pictureBytes: kind === 'word' ? pictureBytes : 0,
    });
  }
  for (const [file, table, count] of [
    ['qdb.db', 'word', words],
    ['qib.db', 'idiom', idioms],
    ['qsb.db', 'sentence', sentences],
  ]) {
    const [{ n }] = await storeQuery(page, file, `SELECT COUNT(*) AS n FROM ${table}`);
    if (n !== count) throw new Error(`seeding ${table}: ${n} rows instead of ${count}`);
  }
  return textLength;
}

/** The app's splash, which the cold figures leave out: it waits this long by design. */
export const SPLASH_MS = 3000;

/**
 * Reads the three tables once during the splash, rows delivered to the page
 * and dropped, so the store worker is as warmed up for the home page's reads
 * as it is for the baseline's. Resolves to the time it ended.
 */
function warmUp(page) {
  return page.evaluate(async (tables) => {
    for (const [file, table] of tables) await globalThis.__store.query(file, `SELECT * FROM ${table}`);
    return performance.now();
  }, TABLES);
}

/**
 * Restarts the app (or opens it again after the bare first screen), warms the
 * store worker up during the splash and waits for the home page's first card;
 * with `wholeList` (the number of rows of the list on show) also for the list
 * to be whole. Resolves to { home, wholeList }: the times from the creation of
 * the home page (the splash timer firing) to the painted frame that first
 * shows a card, and the whole list.
 */
export async function restartToHome(page, { timeout = 120_000, wholeList = null, log = null } = {}) {
  await page.goto(appUrl());
  await storeStarted(page);
  if (wholeList !== null) await page.evaluate((total) => globalThis.__bench.watchWholeList(total), wholeList);
  const warmedAt = await warmUp(page);
  await page.waitForFunction(() => globalThis.__bench?.home, undefined, { timeout, polling: 50 });
  const { home, splashFired } = await page.evaluate(() => globalThis.__bench);
  const created = splashFired.filter((t) => t <= home.frameAt).pop();
  if (created === undefined) throw new Error('no splash timer fired before the home page showed');
  if (warmedAt > created) log?.(`the warm-up ended ${(warmedAt - created).toFixed(0)} ms after the home page was created`);
  const result = { home: home.paintedAt - created, wholeList: NaN };
  if (wholeList !== null) {
    await page.waitForFunction(() => globalThis.__bench.wholeList, undefined, { timeout, polling: 50 });
    const whole = await page.evaluate(() => globalThis.__bench.wholeList);
    if (whole.error) throw new Error(`the whole list never showed: ${whole.error}`);
    result.wholeList = whole.paintedAt - created;
  }
  return result;
}

/**
 * Opens the app as a user does, after it was closed: nothing read ahead, a new
 * page and a new store worker. Resolves to the time from opening it (the
 * page's navigation start) to the first card painted, less the splash.
 */
export async function coldStartToHome(page) {
  await page.goto('about:blank');
  // The closed page's worker lets the storage go.
  await sleep(500);
  await page.goto(appUrl());
  const home = await page.evaluate(() => globalThis.__bench.homePainted);
  return home.paintedAt - SPLASH_MS;
}

/** The store worker script the app started. */
export async function storeWorkerUrl(page) {
  const url = await page.evaluate(() => globalThis.__bench.storeWorkerUrl);
  if (!url) throw new Error('the app started no store worker');
  return url;
}

/** The oldest word's text and first translation, as a card shows them (lower-cased). */
export async function oldestWord(page) {
  const [row] = await storeQuery(page, STORE_FILES.word, 'SELECT word, translates FROM word ORDER BY id LIMIT 1');
  const translation = String(row.translates).replace(/^\[/, '').split(',')[0].replace(/\]$/, '').trim();
  return { word: String(row.word).toLowerCase(), translation: translation.toLowerCase() };
}

/**
 * Scrolls the list on show to its end and checks that the last card there is
 * the oldest word's: the list really holds every row. Scrolls back to the top.
 * Resolves to null when it is, or to the text of the last card reached.
 */
export async function checkListEnd(page, oldest) {
  return page.evaluate(async ({ word, translation }) => {
    const scroller = globalThis.__bench.listScroller();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const lastCard = () => {
      let last = null;
      for (const card of document.querySelectorAll('[data-testid="entry-card"]')) {
        if (!last || card.getBoundingClientRect().bottom > last.getBoundingClientRect().bottom) last = card;
      }
      return last;
    };
    let reached = '';
    for (let tries = 0; tries < 100 && reached !== null; tries++) {
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      await frame();
      const text = lastCard()?.textContent.toLowerCase() ?? '';
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      reached = atEnd && text.includes(word) && text.includes(translation) ? null : text;
    }
    scroller.scrollTop = 0;
    await frame();
    return reached;
  }, oldest);
}

/** Restarts the app on an empty notebook and waits for the empty home page. */
export async function restartToEmptyHome(page) {
  await page.goto(appUrl());
  await waitForText(page, EMPTY_TEXT, 20_000);
}

/** Times `SELECT *` of the given tables, one after another, rows delivered to the page. */
export function timeSelects(page, tables) {
  return page.evaluate(async (list) => {
    const start = performance.now();
    let rows = 0;
    for (const [file, table] of list) rows += (await globalThis.__store.query(file, `SELECT * FROM ${table}`)).length;
    const took = performance.now() - start;
    if (rows === 0) throw new Error('the tables are empty');
    return took;
  }, tables);
}

/**
 * The page's JS heap in bytes after two full collections: the JS objects,
 * plus what they hold outside the JS heap (long strings made by the browser,
 * such as decoded texts, and array buffers), plus the DOM's own heap.
 */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, embedderHeapUsedSize = 0, backingStorageSize = 0 } = await cdp.send('Runtime.getHeapUsage');
    return usedSize + embedderHeapUsedSize + backingStorageSize;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Waits until every picture on screen has loaded, then for the page to settle. */
export async function picturesSettled(page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(500);
}

/** Waits for a locator within `timeout`; a miss means the screen is not built yet. */
export async function expectBuilt(locator, what, timeout = 5000) {
  try {
    await locator.first().waitFor({ timeout });
  } catch {
    throw new NotBuilt(`${what} did not appear`);
  }
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
