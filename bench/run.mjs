// The benchmark: drives the built app in Chromium (the end-to-end harness) over
// seeded notebooks and prints one table of medians, each beside a baseline
// measured in the same run on the same data. Figures are printed, never asserted.
//
//   BENCH_SIZES     notebook sizes, comma-separated (default 1000,10000,25000,100000)
//   BENCH_RUNS      runs per figure (default 5; at most 3 above 25,000 entries
//                   and above 500 pictured words)
//   BENCH_PICTURED  pictured notebooks for the heap (default 500,5000; those above
//                   the largest size are left out, 500 never)
//   BENCH_DIST      the built app to serve (default dist/, built when missing)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../scripts/serve.mjs';
import { findChromium } from '../e2e/chromium.mjs';
import { appUrl, pageProblems } from '../e2e/harness.mjs';
import { NotBuilt, openPhone, seedNotebook, storeWorkerUrl } from './app.mjs';
import { formatTable } from './table.mjs';
import { benchHome, benchSearch, benchLearn, benchBackupRestore, benchHeap, heapBaseline } from './sections.mjs';
import { firstScreenPage } from './firstScreen.mjs';

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function readCounts(name, fallback, least) {
  const text = process.env[name] ?? fallback;
  const counts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number);
  if (counts.length === 0 || counts.some((n) => !Number.isInteger(n) || n < least))
    fail(`${name} must list whole numbers of at least ${least}, got "${text}"`);
  return [...new Set(counts)].sort((a, b) => a - b);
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

const sizes = readCounts('BENCH_SIZES', '1000,10000,25000,100000', 20);
const runs = readRuns();
// The largest notebooks take long to seed and to load: fewer runs there.
const FEW_RUNS_ABOVE = 25_000;
const FEW_RUNS_ABOVE_PICTURED = 500;
const FEW_RUNS = 3;
const runsAt = (count, above) => (count > above ? Math.min(runs, FEW_RUNS) : runs);
// Search, learn, backup and restore are measured at 25,000 entries, or at the
// largest size asked for below that (the CI run has only 1,000).
const featureSize = sizes.includes(25_000) ? 25_000 : (sizes.filter((n) => n < 25_000).pop() ?? sizes[0]);
// The heap's pictured notebooks: 500 always, larger ones only in a run that
// asks for notebooks at least that large.
const HEADROOM = { 500: 30e6 };
const pictured = readCounts('BENCH_PICTURED', '500,5000', 1).filter((p) => p <= 500 || p <= sizes.at(-1));
const dist = resolve(process.env.BENCH_DIST ?? 'dist');
ensureBuilt(dist);
process.env.CHROMIUM_PATH = chromiumPath();
const server = await startServer({ root: dist, port: 0, pages: firstScreenPage() });
process.env.E2E_BASE_URL = server.url;

const log = (message) => console.error(`bench: ${message}`);
log(`sizes ${sizes.join(', ')}; ${runs} runs each (at most ${FEW_RUNS} above ${FEW_RUNS_ABOVE}); serving ${dist} at ${server.url}`);

const lines = [];
let phone;
/**
 * Runs a section; a screen that is not built, or any failure, becomes "n/a"
 * lines, the app is opened afresh (a failed section may leave a dialog, a
 * page or the bare first screen open) and the bench goes on.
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
    await phone?.page.goto(appUrl()).catch(() => undefined);
  }
}

try {
  phone = await openPhone();
  const { page } = phone;
  const base = { page, log, workerUrl: await storeWorkerUrl(page), cold: new Map() };
  const context = { ...base, runs };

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
      () => benchHome({ ...base, runs: runsAt(size, FEW_RUNS_ABOVE) }, size),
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

  for (const count of pictured) {
    const headroom = HEADROOM[count] ?? null;
    await section(
      `heap with ${count} pictured words`,
      (na) => benchHeap.na(count, headroom, na),
      () => benchHeap({ ...base, runs: runsAt(count, FEW_RUNS_ABOVE_PICTURED) }, emptyHeap, count, headroom),
    );
  }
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
    `\nTimes are medians of the runs shown on this machine; ratio = median / baseline median; heap lines show the median's` +
    `\nexcess over the baseline instead. See bench/README.md.`,
);
