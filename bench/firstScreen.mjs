// The "first screen" baseline: a bare page, served only by the bench's server,
// that starts the app's own store worker script over the same storage, reads
// the newest rows of the word table and paints them as plain text. It is the
// least any page can do to show the notebook's first rows from the store.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { appUrl } from '../e2e/harness.mjs';
import { sleep } from './app.mjs';

export const FIRST_SCREEN_PATH = '/bench/first-screen.html';
/** Rows on the first screen: a screenful or two of cards. */
export const FIRST_ROWS = 20;

const PACKED_ROWS = new URL('../src/platform/sqlite/packedRows.ts', import.meta.url);

/** The rows come back packed, as they do for the app; the app's own code unpacks them. */
function unpackSource() {
  const { outputText } = ts.transpileModule(readFileSync(PACKED_ROWS, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  return `(() => { const exports = {}; ${outputText}\n; return exports.unpackRows; })()`;
}

/**
 * Runs in the bare page. Starts the worker named in the address, opens the word
 * file, reads the newest rows and adds one line of text per row; resolves to
 * the time, from the page's navigation start, at which the frame showing them
 * has been painted (the probe's `whenPainted`, as for the app's figures).
 */
function firstScreen(unpackRows, limit) {
  const list = document.getElementById('rows');
  const painted = globalThis.__bench.whenPainted(() => list.childElementCount === limit, 60_000);
  const worker = new Worker(new URLSearchParams(location.search).get('worker'), { type: 'module', name: 'first-screen' });
  const calls = new Map();
  let nextId = 1;
  worker.onmessage = ({ data }) => {
    const call = calls.get(data.id);
    calls.delete(data.id);
    if (data.ok) call.resolve(data.result);
    else call.reject(new Error(data.error.message));
  };
  const send = (op, ...args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      calls.set(id, { resolve, reject });
      worker.postMessage({ id, op, args });
    });
  const path = '/databases/qdb.db';
  // Both requests go at once; the worker answers them in order.
  const opened = send('open', path, 1, false);
  const read = send('query', path, 'SELECT * FROM word ORDER BY id DESC LIMIT ?', [limit]);
  globalThis.__firstScreen = Promise.all([opened, read]).then(async ([, packed]) => {
    const rows = unpackRows(packed);
    if (rows.length !== limit) throw new Error(`the word table gave ${rows.length} rows instead of ${limit}`);
    for (const row of rows) {
      const line = document.createElement('div');
      line.textContent = `${row.word} ${row.translates}`;
      list.append(line);
    }
    return (await painted).paintedAt;
  });
}

/** The bare page, for the server's `pages`. */
export function firstScreenPage() {
  const body = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>first screen</title></head>
<body><div id="rows"></div>
<script>(${firstScreen})(${unpackSource()}, ${FIRST_ROWS});</script>
</body>
</html>
`;
  return { [FIRST_SCREEN_PATH]: { type: 'text/html; charset=utf-8', body } };
}

/**
 * Leaves the app (letting its worker give the storage up), opens the bare page
 * and resolves to its first screen: navigation start → rows painted. The app
 * is no longer open afterwards.
 */
export async function timeFirstScreen(page, workerUrl) {
  await page.goto('about:blank');
  await sleep(500);
  const url = new URL(FIRST_SCREEN_PATH.slice(1), appUrl());
  url.searchParams.set('worker', workerUrl);
  await page.goto(url.href);
  return page.evaluate(() => globalThis.__firstScreen);
}
