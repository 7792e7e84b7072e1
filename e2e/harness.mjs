// Helpers for the end-to-end tests: a Chromium driven by Playwright, the app
// opened at a phone's size, and the store files read and written through the
// page's store worker (see store.mjs).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { storeInitScript } from './store.mjs';

export { storeInitScript };

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the app is tried on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** How long a test waits for a text to appear; the app's own pauses are 3 s. */
export const WAIT = 10_000;

function executablePath() {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run the e2e tests with "npm run e2e"');
  return path;
}

/** The app's address, as a user opens it. */
export function appUrl() {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run the e2e tests with "npm run e2e"');
  return new URL(base).href;
}

/** @returns {Promise<import('playwright-core').Browser>} */
export function launch() {
  return chromium.launch({ executablePath: executablePath(), args: ARGS });
}

/**
 * A fresh phone (its own empty storage) with the app opened.
 * `beforeOpen(context)` runs before the app is loaded (init scripts, routes).
 * With `userDataDir` the phone is a persistent profile (see launchPersistentPhone)
 * and `browser` is not used.
 * @param {import('playwright-core').Browser} browser
 * @param {{ beforeOpen?: (context: import('playwright-core').BrowserContext) => Promise<unknown>, userDataDir?: string }} [options]
 */
export async function newPhone(browser, { beforeOpen, userDataDir } = {}) {
  if (userDataDir) return launchPersistentPhone(userDataDir, { beforeOpen });
  const context = await browser.newContext(PHONE);
  await context.addInitScript(storeInitScript());
  await beforeOpen?.(context);
  const page = await context.newPage();
  watch(page);
  await page.goto(appUrl());
  return { context, page };
}

/**
 * A phone whose storage lives in `userDataDir`, so it survives closing the
 * browser; open it again with the same directory to restart the app.
 * @param {string} userDataDir
 * @param {{ beforeOpen?: (context: import('playwright-core').BrowserContext) => Promise<unknown> }} [options]
 */
export async function launchPersistentPhone(userDataDir, { beforeOpen } = {}) {
  const context = await chromium.launchPersistentContext(userDataDir, { ...PHONE, executablePath: executablePath(), args: ARGS });
  await context.addInitScript(storeInitScript());
  await beforeOpen?.(context);
  const page = context.pages()[0] ?? (await context.newPage());
  watch(page);
  await page.goto(appUrl());
  return { context, page };
}

/**
 * Ends the browser of a persistent phone as a crash or the system ends it:
 * SIGKILL to its whole process group at once (the browser started with this
 * profile directory and its helpers), so nothing it still holds in memory
 * reaches the disk. Resolves once Playwright has seen the browser go; open the
 * profile again to restart.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} userDataDir
 */
export async function killBrowser(context, userDataDir) {
  const pid = browserPid(userDataDir);
  const closed = new Promise((resolve) => context.once('close', resolve));
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    process.kill(pid, 'SIGKILL');
  }
  await closed;
}

/** The pid of the browser's main process of a profile (Linux: read from /proc). */
function browserPid(userDataDir) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args;
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`No browser runs with the profile ${userDataDir}`);
}

/**
 * Kills the browser of a persistent phone (killBrowser), then starts it again
 * on the same profile. A reload would not show a lost write; this does.
 * @param {{ context: import('playwright-core').BrowserContext }} phone
 * @param {string} userDataDir
 * @param {{ beforeOpen?: (context: import('playwright-core').BrowserContext) => Promise<unknown> }} [options]
 */
export async function killAndRestart(phone, userDataDir, options) {
  await killBrowser(phone.context, userDataDir);
  return launchPersistentPhone(userDataDir, options);
}

/** The raw stored texts of preference keys (null when not stored), as the app keeps them in the browser. */
export function storedPreferences(page, keys) {
  return page.evaluate(
    (ks) =>
      new Promise((resolve, reject) => {
        const none = () => Object.fromEntries(ks.map((k) => [k, null]));
        const open = indexedDB.open('quillmere-device');
        // Never make the database here: the app's own first start must make it.
        open.onupgradeneeded = () => open.transaction.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(none()) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('preferences', 'readonly').objectStore('preferences');
          const values = ks.map((k) => store.get(k));
          values.at(-1).onsuccess = () => {
            resolve(Object.fromEntries(ks.map((k, i) => [k, values[i].result ?? null])));
            db.close();
          };
        };
      }),
    keys,
  );
}

/**
 * A page of the app's origin that only the test run serves: the origin's
 * storage without the app, so nothing holds the store files.
 */
export const HELPER_PAGE = '/e2e-helper.html';
export const helperPages = { [HELPER_PAGE]: { type: 'text/html; charset=utf-8', body: '<!doctype html><title>helper</title>' } };

/** Leaves the app for the helper page, which holds no store file. */
export async function leaveApp(page) {
  await page.goto(new URL(HELPER_PAGE.slice(1), appUrl()).href);
}

/** A scratch directory for a browser profile; `remove()` deletes it. */
export function profileDir() {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-e2e-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Uncaught page errors and console errors, kept for a test's failure message. */
const problems = new WeakMap();
function watch(page) {
  const list = [];
  problems.set(page, list);
  page.on('pageerror', (error) => list.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') list.push(`console: ${message.text()} ${message.location().url ?? ''}`.trim());
  });
}

/** @returns {string[]} what went wrong in the page so far */
export function pageProblems(page) {
  return problems.get(page) ?? [];
}

/** Waits until the page has started its store worker. */
export function storeStarted(page, timeout = WAIT) {
  return page.waitForFunction(() => 'query' in (globalThis.__store ?? {}), undefined, { timeout });
}

/** Runs a query on one store file (its name, as "qdb.db", or its whole path); resolves to the rows. */
export async function storeQuery(page, path, sql, args = []) {
  await storeStarted(page);
  return page.evaluate(([p, s, a]) => globalThis.__store.query(p, s, a), [path, sql, args]);
}

/** Runs one statement that gives no rows on one store file; resolves to { changes, lastInsertRowId }. */
export async function storeExec(page, path, sql, args = []) {
  await storeStarted(page);
  return page.evaluate(([p, s, a]) => globalThis.__store.exec(p, s, a), [path, sql, args]);
}

/** Retries `check` (which throws while unmet) until it passes or `timeout` ms pass. */
export async function until(check, timeout = WAIT) {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Waits until `text` (the whole text of an element) is visible; a timeout says
 * what the page showed instead and what went wrong in it.
 */
export async function waitForText(page, text, timeout = WAIT) {
  try {
    await page.getByText(text, { exact: true }).first().waitFor({ timeout });
  } catch (error) {
    const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '(page gone)');
    const first = String(error?.message ?? error).split('\n')[0];
    throw new Error(
      `${first}\nthe page shows: ${JSON.stringify(shown.slice(0, 500))}\npage problems:\n${pageProblems(page).join('\n') || '(none)'}`,
    );
  }
}
