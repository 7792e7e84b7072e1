// The figures, one function per section. Each returns its table lines; a
// section whose screen is missing throws NotBuilt and run.mjs prints "n/a".
import {
  NotBuilt,
  TABLES,
  checkListEnd,
  coldStartToHome,
  expectBuilt,
  heapAfterGc,
  oldestWord,
  picturesSettled,
  restartToEmptyHome,
  restartToHome,
  seedNotebook,
  sleep,
  timeSelects,
} from './app.mjs';
import { timeFirstScreen } from './firstScreen.mjs';
import { storeQuery } from '../e2e/harness.mjs';
import { ENTRY_COLUMNS } from '../e2e/entries.mjs';
import { line, median } from './table.mjs';

const n = (size) => size.toLocaleString('en-US');

/**
 * A timed figure beside its baseline: `line` makes its table line from the
 * runs (the median of each side), `na` the line that stands in for it when it
 * cannot be measured.
 */
function timedFigure(measure, goal = null) {
  return {
    line: (size, figures, baselines, runs) =>
      line({ measure, size: n(size), figure: median(figures), baseline: median(baselines), goal, runs }),
    na: (size, na) => line({ measure, size: n(size), na, goal }),
  };
}

// ---------- 1. home page ----------

const HOME = timedFigure('1 home: creation → first card painted', { kind: 'ratio', max: 1.5 });
const HOME_COLD = timedFigure('1 home, cold: opening → first card painted, less the splash');
const homeGrowth = (smallest) => timedFigure(`1 home, cold: against ${n(smallest)} entries`, { kind: 'ratio', max: 1.3 });
const WHOLE_LIST = timedFigure('1 home: creation → whole list ready', { kind: 'ratio', max: 1.1 });

/**
 * At one size, run after run: the app opened cold (its first card); then
 * restarted warm (its first card, then the whole list, checked by scrolling
 * to its end); the three tables read raw; and the bare first screen. `cold`
 * keeps each size's cold runs, so the later sizes compare with the smallest.
 * Leaves the app on its home page.
 */
export async function benchHome({ page, runs, log, workerUrl, cold }, size) {
  const oldest = await oldestWord(page);
  const colds = [];
  const homes = [];
  const wholes = [];
  const reads = [];
  const screens = [];
  let unreachable = null;
  for (let r = 0; r < runs; r++) {
    colds.push(await coldStartToHome(page));
    const warm = await restartToHome(page, { wholeList: size, log });
    homes.push(warm.home);
    wholes.push(warm.wholeList);
    const reached = await checkListEnd(page, oldest);
    if (reached !== null) {
      unreachable = reached;
      log(`home ${n(size)}: the end of the list shows "${reached.slice(0, 60)}", not the oldest word "${oldest.word}"`);
    }
    await sleep(300);
    reads.push(await timeSelects(page, TABLES));
    screens.push(await timeFirstScreen(page, workerUrl));
    log(
      `home ${n(size)} run ${r + 1}: cold ${colds.at(-1).toFixed(1)} ms, first card ${homes.at(-1).toFixed(1)} ms, ` +
        `whole list ${wholes.at(-1).toFixed(1)} ms; three tables ${reads.at(-1).toFixed(1)} ms, first screen ${screens.at(-1).toFixed(1)} ms`,
    );
  }
  await restartToHome(page);
  const lines = [
    HOME.line(size, homes, screens, runs),
    HOME_COLD.line(size, colds, screens, runs),
    unreachable === null ? WHOLE_LIST.line(size, wholes, reads, runs) : WHOLE_LIST.na(size, 'n/a (end not reachable)'),
  ];
  const [smallest] = [...cold.keys()];
  cold.set(size, colds);
  if (smallest !== undefined) lines.push(homeGrowth(smallest).line(size, colds, cold.get(smallest), runs));
  return lines;
}
benchHome.na = (size, na) => [HOME.na(size, na), HOME_COLD.na(size, na), WHOLE_LIST.na(size, na)];

// ---------- 2. search ----------

const SEARCH_HINT = 'Search here...';
const SEARCH_LATENCY = timedFigure('2 search: key → filtered list painted', { kind: 'ratio', max: 2 });
const SEARCH_WORK = timedFigure('2 search: main-thread work per key', { kind: 'ratio', max: 2 });

/** Prefixes typed one key at a time: the first four letters of words spread over the list. */
async function searchWords(page, size, runs) {
  const words = [];
  for (let r = 0; r < runs; r++) {
    const id = Math.max(1, Math.floor(((r + 1) * size) / (runs + 1)));
    const rows = await storeQuery(
      page,
      'qdb.db',
      'SELECT word FROM word WHERE id >= ? AND LENGTH(word) >= 4 AND word NOT LIKE ? ORDER BY id LIMIT 1',
      [id, '% %'],
    );
    words.push(String(rows[0].word).slice(0, 4));
  }
  return words;
}

/** The filtered list is on screen: the field holds the text, the header is gone and every card shown matches. */
function filteredListShown(typed) {
  return `() => {
    const input = document.querySelector('input[placeholder=${JSON.stringify(SEARCH_HINT)}]');
    if (!input || input.value !== ${JSON.stringify(typed)}) return false;
    if (document.querySelector('[data-testid="list-header"]')) return false;
    const cards = [...document.querySelectorAll('[data-testid="entry-card"]')];
    return cards.length > 0 && cards.every((c) => c.textContent.toLowerCase().includes(${JSON.stringify(typed.toLowerCase())}));
  }`;
}

/** Presses each key of `text` and measures it up to the painted frame that `shown(prefix)` recognises. */
async function typeMeasured(page, text, shown) {
  const results = [];
  for (let k = 1; k <= text.length; k++) {
    await page.evaluate((source) => globalThis.__bench.armKey(source), shown(text.slice(0, k)));
    await page.keyboard.press(text[k - 1]);
    await page.waitForFunction(() => globalThis.__bench.keyResult, undefined, { timeout: 30_000, polling: 20 });
    const result = await page.evaluate(() => globalThis.__bench.keyResult);
    if (result.error) throw new Error(`key "${text[k - 1]}": ${result.error}`);
    results.push(result);
    await sleep(80);
  }
  return results;
}

export async function benchSearch({ page, runs, log }, size) {
  const words = await searchWords(page, size, runs);
  const searchButton = page.getByRole('button', { name: 'search', exact: true }).filter({ visible: true });
  await expectBuilt(searchButton, 'the search icon');
  const app = [];
  for (const word of words) {
    await searchButton.tap();
    const field = page.getByPlaceholder(SEARCH_HINT);
    await expectBuilt(field, 'the search field');
    await field.focus();
    app.push(...(await typeMeasured(page, word, filteredListShown)));
    await page.getByRole('button', { name: 'close search' }).tap();
    await page.getByTestId('list-header').waitFor({ timeout: 10_000 });
    log(
      `search ${n(size)} "${word}": ${app
        .slice(-word.length)
        .map((r) => r.latency.toFixed(1))
        .join(', ')} ms`,
    );
  }

  // The floor: the same keys in a bare text field laid over the page, with nothing listening.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-bare';
    input.style.cssText = 'position:fixed;top:0;left:0;width:200px;z-index:99999';
    document.body.append(input);
  });
  const bare = [];
  for (const word of words) {
    await page.evaluate(() => {
      const input = document.getElementById('bench-bare');
      input.value = '';
      input.focus();
    });
    bare.push(
      ...(await typeMeasured(page, word, (typed) => `() => document.getElementById('bench-bare').value === ${JSON.stringify(typed)}`)),
    );
  }
  await page.evaluate(() => document.getElementById('bench-bare').remove());

  const keys = app.length;
  return [
    SEARCH_LATENCY.line(
      size,
      app.map((r) => r.latency),
      bare.map((r) => r.latency),
      keys,
    ),
    SEARCH_WORK.line(
      size,
      app.map((r) => r.work),
      bare.map((r) => r.work),
      keys,
    ),
  ];
}
benchSearch.na = (size, na) => [SEARCH_LATENCY.na(size, na), SEARCH_WORK.na(size, na)];

// ---------- 3. learn ----------

const ANSWER = 'input[aria-label="Answer"]';
const LEARN = timedFigure('3 learn: LEARN tap → first question painted', { kind: 'ratio', max: 1.3 });

export async function benchLearn({ page, runs, log }, size) {
  const tile = page.getByText('LEARN', { exact: true }).filter({ visible: true });
  await expectBuilt(tile, 'the LEARN tile');
  const figures = [];
  const baselines = [];
  for (let r = 0; r < runs; r++) {
    await page.evaluate((answer) => {
      const bench = globalThis.__bench;
      bench.lastClick = null;
      bench.learn = null;
      bench
        .whenPainted(() => document.querySelector(answer), 30_000)
        .then(
          (painted) => (bench.learn = painted),
          (error) => (bench.learn = { error: String(error) }),
        );
    }, ANSWER);
    await tile.tap();
    try {
      await page.waitForFunction(() => globalThis.__bench.learn, undefined, { timeout: 35_000, polling: 50 });
    } catch {
      throw new NotBuilt('no question came after LEARN');
    }
    const { learn, lastClick } = await page.evaluate(() => globalThis.__bench);
    if (learn.error) throw new NotBuilt(`no question came after LEARN: ${learn.error}`);
    figures.push(learn.paintedAt - lastClick);
    await sleep(300);
    // Back to the home page, which stays loaded underneath.
    await page.goBack({ waitUntil: 'commit' });
    await page.locator(ANSWER).waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('list-header').waitFor({ timeout: 10_000 });
    await sleep(300);
    baselines.push(await timeSelects(page, [TABLES[0]]));
    log(`learn ${n(size)} run ${r + 1}: ${figures.at(-1).toFixed(1)} ms, baseline ${baselines.at(-1).toFixed(1)} ms`);
  }
  return [LEARN.line(size, figures, baselines, runs)];
}
benchLearn.na = (size, na) => [LEARN.na(size, na)];

// ---------- 4 and 5. backup and restore ----------

const ACCOUNT = 'Bench';
const BACKUP = timedFigure('4 backup → "Uploaded successfully"', { kind: 'ratio', max: 1.5 });
const RESTORE = timedFigure('5 restore → "restored successfully"', { kind: 'ratio', max: 1.5 });
const visible = (locator) => locator.filter({ visible: true });
const chooser = (page) => page.getByRole('dialog', { name: 'Choose an account' });

/**
 * Starts watching for `text` on screen, then runs `tap`, the last tap before
 * the operation runs on its own. Resolves to the time from that tap to the
 * painted frame that first shows the text.
 */
async function timedUntilText(page, text, tap, timeout = 300_000) {
  await page.evaluate(
    ([t, ms]) => {
      const bench = globalThis.__bench;
      bench.lastClick = null;
      bench.done = null;
      bench
        .whenPainted(() => document.body.innerText.includes(t), ms)
        .then(
          (painted) => (bench.done = painted),
          (error) => (bench.done = { error: String(error) }),
        );
    },
    [text, timeout],
  );
  await tap();
  await page.waitForFunction(() => globalThis.__bench.done, undefined, { timeout: timeout + 5000, polling: 50 });
  const { done, lastClick } = await page.evaluate(() => globalThis.__bench);
  if (done.error) throw new Error(`"${text}" never showed: ${done.error}`);
  return done.paintedAt - lastClick;
}

/** Signs in with the bench account: made on first use, chosen afterwards. */
async function chooseAccount(page) {
  const dialog = chooser(page);
  await dialog.waitFor({ timeout: 10_000 });
  const known = dialog.getByRole('button', { name: ACCOUNT, exact: true });
  if ((await known.count()) > 0) return known.tap();
  await dialog.getByRole('textbox', { name: 'Account name' }).fill(ACCOUNT);
  return dialog.getByRole('button', { name: 'ADD', exact: true }).tap();
}

async function openSettings(page) {
  await visible(page.getByRole('button', { name: 'settings', exact: true }))
    .first()
    .tap();
  await expectBuilt(
    visible(page.getByRole('button', { name: 'Back up your words', exact: true })),
    'the settings page with its backup button',
    10_000,
  );
}

/** What a backup does without the page: the three tables read, encoded and written as the three local copies. */
function backupBaseline(page) {
  return page.evaluate(async (tables) => {
    const idb = await new Promise((resolve, reject) => {
      const open = indexedDB.open('quillmere-private');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const put = (name, bytes) =>
      new Promise((resolve, reject) => {
        const tx = idb.transaction('files', 'readwrite');
        tx.objectStore('files').put(bytes, name);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    const names = [];
    const start = performance.now();
    for (const [file, table] of tables) {
      const rows = await globalThis.__store.query(file, `SELECT * FROM ${table}`);
      const name = `bench-${file.replace('.db', '.txt')}`;
      await put(name, new TextEncoder().encode(JSON.stringify(rows.reverse())));
      names.push(name);
    }
    const took = performance.now() - start;
    const tx = idb.transaction('files', 'readwrite');
    for (const name of names) tx.objectStore('files').delete(name);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    idb.close();
    return took;
  }, TABLES);
}

/**
 * What a restore does in the store, without the page: each table dropped,
 * made anew and filled with the same rows, oldest first, in one transaction.
 * The rows go back as they were (ids 1, 2, 3 … after a restore), so the
 * notebook is unchanged afterwards.
 */
function restoreBaseline(page) {
  return page.evaluate(
    async ([tables, columns]) => {
      const work = [];
      for (const [file, table] of tables) {
        const rows = await globalThis.__store.query(file, `SELECT * FROM ${table} ORDER BY id`);
        if (rows.some((row, i) => row.id !== i + 1)) throw new Error(`${table} is not numbered 1, 2, 3 … as a restore leaves it`);
        const names = [table, ...columns];
        const insert = `INSERT INTO ${table}(${names.join(', ')}) VALUES(${names.map(() => '?').join(', ')})`;
        work.push([
          file,
          [
            { sql: `DROP TABLE IF EXISTS ${table}` },
            { sql: `CREATE TABLE ${table}(id INTEGER PRIMARY KEY, ${names.map((n) => `${n} TEXT`).join(', ')})` },
            ...rows.map((row) => ({ sql: insert, args: names.map((n) => row[n]) })),
          ],
        ]);
      }
      const start = performance.now();
      for (const [file, statements] of work) await globalThis.__store.transaction(file, statements);
      return performance.now() - start;
    },
    [TABLES, ENTRY_COLUMNS],
  );
}

export async function benchBackupRestore({ page, runs, log }, size) {
  const backups = [];
  const backupBases = [];
  const restores = [];
  const restoreBases = [];
  await openSettings(page);
  for (let r = 0; r < runs; r++) {
    await visible(page.getByRole('button', { name: 'Back up your words', exact: true })).tap();
    await page.getByLabel('backup dialog', { exact: true }).getByRole('button', { name: 'START BACKING UP', exact: true }).tap();
    backups.push(await timedUntilText(page, 'Uploaded successfully', () => chooseAccount(page)));
    // The page is free again, and the message has gone before the next run looks for it.
    await visible(page.getByRole('button', { name: 'Back up your words', exact: true })).waitFor({ timeout: 60_000 });
    await page.getByText('Uploaded successfully', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
    backupBases.push(await backupBaseline(page));
    log(`backup ${n(size)} run ${r + 1}: ${backups.at(-1).toFixed(1)} ms, baseline ${backupBases.at(-1).toFixed(1)} ms`);
  }
  for (let r = 0; r < runs; r++) {
    await visible(page.getByRole('button', { name: 'Restore your words', exact: true })).tap();
    await page.getByLabel('restore dialog', { exact: true }).getByRole('button', { name: 'START RESTORING', exact: true }).tap();
    restores.push(await timedUntilText(page, 'restored successfully', () => chooseAccount(page)));
    // The app starts again on a new home page; the baseline runs there.
    await visible(page.getByTestId('entry-card')).first().waitFor({ timeout: 120_000 });
    await sleep(500);
    restoreBases.push(await restoreBaseline(page));
    log(`restore ${n(size)} run ${r + 1}: ${restores.at(-1).toFixed(1)} ms, baseline ${restoreBases.at(-1).toFixed(1)} ms`);
    if (r < runs - 1) await openSettings(page);
  }
  return [BACKUP.line(size, backups, backupBases, runs), RESTORE.line(size, restores, restoreBases, runs)];
}
benchBackupRestore.na = (size, na) => [BACKUP.na(size, na), RESTORE.na(size, na)];

// ---------- 6. heap ----------

/** The page's heap with the empty notebook's home page: the app itself, no rows. */
export async function heapBaseline({ page, runs }) {
  const heaps = [];
  for (let r = 0; r < runs; r++) {
    await restartToEmptyHome(page);
    await sleep(500);
    heaps.push(await heapAfterGc(page));
  }
  return median(heaps);
}

const PICTURE_BYTES = 100_000;
const HEAP_LOADED = '6 heap: home loaded';
const HEAP_SCROLLED = '6 heap: after scrolling the list';

/**
 * The heap with `pictured` words, each with one picture, once the home page
 * has loaded and again after scrolling through the whole list. `headroom`
 * (bytes above the empty notebook's heap) is the goal, or null to report.
 */
export async function benchHeap({ page, runs, log }, emptyHeap, pictured, headroom) {
  log(`seeding ${n(pictured)} words with a ${PICTURE_BYTES / 1000} kB picture each`);
  const started = Date.now();
  const textLength = await seedNotebook(page, { words: pictured, idioms: 0, sentences: 0, pictureBytes: PICTURE_BYTES });
  log(`seeded ${(textLength / 1e6).toFixed(0)} MB of stored text in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const loaded = [];
  const scrolled = [];
  for (let r = 0; r < runs; r++) {
    await restartToHome(page);
    await picturesSettled(page);
    loaded.push(await heapAfterGc(page));
    // Through the whole list and back to the top, a screen at a time.
    await page.evaluate(async () => {
      const scroller = globalThis.__bench.listScroller();
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight;
        await frame();
        await frame();
      }
      scroller.scrollTop = 0;
      await frame();
    });
    await picturesSettled(page);
    scrolled.push(await heapAfterGc(page));
    log(
      `heap ${n(pictured)} run ${r + 1}: ${(loaded.at(-1) / 1e6).toFixed(1)} MB loaded, ${(scrolled.at(-1) / 1e6).toFixed(1)} MB after scrolling`,
    );
  }
  const goal = headroom === null ? null : { kind: 'plus', max: headroom };
  const size = `${n(pictured)} pictured`;
  return [
    line({ measure: HEAP_LOADED, size, figure: median(loaded), baseline: emptyHeap, unit: 'MB', goal, runs }),
    line({ measure: HEAP_SCROLLED, size, figure: median(scrolled), baseline: emptyHeap, unit: 'MB', goal, runs }),
  ];
}
benchHeap.na = (pictured, headroom, na) => {
  const goal = headroom === null ? null : { kind: 'plus', max: headroom };
  const size = `${n(pictured)} pictured`;
  return [HEAP_LOADED, HEAP_SCROLLED].map((measure) => line({ measure, size, na, unit: 'MB', goal }));
};
