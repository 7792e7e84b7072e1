// The benchmark: drives the built app in Chromium (the end-to-end harness) over
// seeded notebooks and prints one table of medians, each beside a baseline
// measured in the same run on the same data. Figures are printed, never asserted.
//
//   BENCH_SIZES  notebook sizes, comma-separated (default 1000,10000,25000)
//   BENCH_RUNS   runs per figure (default 5)
//   BENCH_DIST   the built app to serve (default dist/, built when missing)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../scripts/serve.mjs';
import { findChromium } from '../e2e/chromium.mjs';
import { pageProblems } from '../e2e/harness.mjs';
import { NotBuilt, openPhone, seedNotebook } from './app.mjs';
import { formatTable } from './table.mjs';
import { benchHome, benchSearch, benchLearn, benchBackupRestore, benchHeap, heapBaseline } from './sections.mjs';

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function readSizes() {
  const text = process.env.BENCH_SIZES ?? '1000,10000,25000';
  const sizes = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number);
  if (sizes.length === 0 || sizes.some((n) => !Number.isInteger(n) || n < 10))
    fail(`BENCH_SIZES must list whole numbers of at least 10, got "${text}"`);
  return [...new Set(sizes)].sort((a, b) => a - b);
}

function readRuns() {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  if (!Number.isInteger(runs) || runs < 1) fail(`BENCH_RUNS must be a whole number of at least 1, got "${process.env.BENCH_RUNS}"`);
  return runs;
}

function chromiumPath() {
  let found;
  try {
    found = findChromium();
  } catch (error) {
    fail(error.message);
  }
  return found ?? fail('no Chromium found: install chromium, put it on PATH or set CHROMIUM_PATH ("npm run e2e" can install it).');
}

function ensureBuilt(dist) {
  if (existsSync(join(dist, 'index.html'))) return;
  console.error(`bench: ${dist} has no built app; building it`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) fail('the build failed.');
}

const sizes = readSizes();
const runs = readRuns();
// Search, learn, backup and restore are measured at 10,000 entries, or at the
// largest size asked for below that (the CI run has only 1,000).
const featureSize = sizes.includes(10_000) ? 10_000 : (sizes.filter((n) => n < 10_000).pop() ?? sizes[0]);
const dist = resolve(process.env.BENCH_DIST ?? 'dist');
ensureBuilt(dist);
process.env.CHROMIUM_PATH = chromiumPath();
const server = await startServer({ root: dist, port: 0 });
process.env.E2E_BASE_URL = server.url;

const log = (message) => console.error(`bench: ${message}`);
log(`sizes ${sizes.join(', ')}; ${runs} runs each; serving ${dist} at ${server.url}`);

const lines = [];
let phone;
/**
 * Runs a section; a screen that is not built, or any failure, becomes "n/a"
 * lines, the app is started afresh (a failed section may leave a dialog or a
 * page open) and the bench goes on.
 */
async function section(name, naLines, body) {
  const started = Date.now();
  try {
    lines.push(...(await body()));
    log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    const reason = error instanceof NotBuilt ? 'n/a (not built)' : 'n/a (failed)';
    log(`${name}: ${reason}: ${error?.message ?? error}`);
    lines.push(...naLines(reason));
    await phone?.page.reload().catch(() => undefined);
  }
}

try {
  phone = await openPhone();
  const { page } = phone;
  const context = { page, runs, log };

  let emptyHeap = NaN;
  await section(
    'empty notebook heap',
    () => [],
    async () => {
      emptyHeap = await heapBaseline(context);
      return [];
    },
  );

  for (const size of sizes) {
    const idioms = Math.floor(size / 50);
    log(`seeding ${size} words, ${idioms} idioms, ${idioms} phrases`);
    await seedNotebook(page, { words: size, idioms, sentences: idioms });
    await section(
      `home at ${size}`,
      (na) => benchHome.na(size, na),
      () => benchHome(context, size),
    );
    if (size !== featureSize) continue;
    await section(
      `search at ${size}`,
      (na) => benchSearch.na(size, na),
      () => benchSearch(context, size),
    );
    await section(
      `learn at ${size}`,
      (na) => benchLearn.na(size, na),
      () => benchLearn(context, size),
    );
    await section(
      `backup and restore at ${size}`,
      (na) => benchBackupRestore.na(size, na),
      () => benchBackupRestore(context, size),
    );
  }

  await section(
    'heap with pictures',
    (na) => benchHeap.na(na),
    () => benchHeap(context, emptyHeap),
  );
} catch (error) {
  log(`stopped: ${error?.stack ?? error}`);
  if (phone) log(`page problems:\n${pageProblems(phone.page).join('\n') || '(none)'}`);
} finally {
  await phone?.close();
  await server.close();
}

console.log(formatTable(lines));
console.log(
  `\nEntries = words, the list on show; each notebook also holds entries/50 idioms and as many phrases.` +
    `\nTimes are medians of ${runs} runs on this machine; ratio = median / baseline median. See bench/README.md.`,
);
