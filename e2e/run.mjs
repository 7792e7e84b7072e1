// Runs the end-to-end tests: finds (or installs) Chromium, serves dist/ on a
// free port of 127.0.0.1 and hands the e2e/*.e2e.mjs files to node's test runner.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../scripts/serve.mjs';
import { CHROMIUM_NAMES, findChromium, installChromium } from './chromium.mjs';
import { helperPages } from './harness.mjs';

/**
 * Ends the process at once, so callers need no return after it and the code below a check can rely
 * on what was checked.
 */
function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

let chromium;
try {
  chromium = findChromium();
  // The second search runs only when the install reports success; otherwise chromium stays empty
  // and the check below ends the run with advice.
  if (!chromium && installChromium((message) => console.log(`e2e: ${message}`))) chromium = findChromium();
} catch (error) {
  fail(error.message);
}
if (!chromium) {
  fail(
    `no Chromium found. Install chromium (for instance "sudo apt-get install chromium"), ` +
      `put one of ${CHROMIUM_NAMES.join(', ')} on PATH, or set CHROMIUM_PATH to its executable.`,
  );
}

if (!existsSync('dist/index.html')) fail('dist/index.html is missing: run "npm run build" first.');

// Files named on the command line run alone; otherwise every e2e file.
const chosen = process.argv.slice(2);
const files = chosen.length
  ? chosen
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.mjs'))
      .sort()
      .map((f) => join('e2e', f));
if (files.length === 0) fail('no e2e/*.e2e.mjs files found.');

/**
 * Port 0 lets the system pick a free port, so the tests learn the real address from server.url
 * through E2E_BASE_URL.
 */
const server = await startServer({ root: 'dist', port: 0, pages: helperPages });
console.log(`e2e: serving dist/ at ${server.url} with ${chromium}`);

const child = spawn(process.execPath, ['--test', '--test-reporter=spec', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: server.url, CHROMIUM_PATH: chromium },
});
/**
 * With these handlers this process outlives the signal, passes it to the test runner and still
 * closes the server once the runner has exited.
 */
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
/**
 * A runner ended by a signal has a null exit code, which becomes 1; a plain 0 stays 0.
 */
const code = await new Promise((ok) => child.on('exit', (c, signal) => ok(c ?? (signal ? 1 : 0))));
await server.close();
process.exit(code);
