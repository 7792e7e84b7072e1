// The browser build as an installed app: it starts offline once it has been
// opened, a new build waits for the next start, and the web manifest makes it
// installable.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../scripts/serve.mjs';
import { PHONE, WAIT, appUrl, launch, launchPersistentPhone, profileDir, waitForText } from './harness.mjs';
import { acceptConsent, shown, waitForShown } from './entries.mjs';

const EMPTY_TEXT = 'YOU DO NOT HAVE ANY WORDS YET, CLICK HERE TO ADD NEW WORD.';
const PRIMARY = '#4655aa';

/** Resolves once a service worker controls the page (its precache is then complete). */
function waitForWorker(page) {
  return page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: WAIT });
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Adds a one-meaning word to the empty notebook through the kind chooser and the entry form. */
async function addFirstWord(page, word, translation) {
  await page.getByText(EMPTY_TEXT, { exact: true }).tap();
  await waitForShown(page, 'WHAT DO YOU WANT TO ADD?');
  await page.getByRole('button', { name: 'WORD', exact: true }).tap();
  await shown(page.getByTestId('chips-bar')).getByRole('button', { name: 'Noun', exact: true }).tap();
  await shown(page.getByTestId('entry-field')).fill(word);
  await shown(page.getByTestId('translation-field')).fill(translation);
  await shown(page.getByRole('button', { name: 'SAVE', exact: true })).tap();
  await waitForShown(page, 'WORDS LIST');
}

describe('offline start', () => {
  // A profile on disk, as on a phone: Chromium offers no installing in a throwaway one.
  const profile = profileDir();
  let phone;

  before(async () => {
    phone = await launchPersistentPhone(profile.dir);
    await acceptConsent(phone.page);
    await waitForWorker(phone.page);
  });
  after(async () => {
    await phone?.context.close();
    profile.remove();
  });

  it('starts with no network, shows the notebook and saves an entry', async () => {
    const { context, page } = phone;
    await context.setOffline(true);
    const responses = [];
    const failed = [];
    page.on('response', (r) => responses.push(r));
    page.on('requestfailed', (r) => failed.push(r.url()));

    const reloaded = await page.reload();
    assert.ok(reloaded?.fromServiceWorker(), 'the page came from the service worker');
    await waitForText(page, EMPTY_TEXT);
    const faces = await page.evaluate(() => document.fonts.load('14px "Shadows Into Light Two"').then((f) => f.map((face) => face.status)));
    assert.ok(faces.length > 0 && faces.every((s) => s === 'loaded'), `the app's font loads offline: ${faces.join(', ')}`);
    await addFirstWord(page, 'lantern', 'farol');
    await waitForShown(page, 'lantern');
    await waitForShown(page, 'farol');

    // Saved in the store, not only on screen: a new start, still offline, lists it.
    await page.reload();
    await waitForShown(page, 'lantern');
    const fromNetwork = responses.filter((r) => !r.fromServiceWorker()).map((r) => r.url());
    assert.deepEqual(fromNetwork, [], 'every file came from the service worker');
    // The message document is never kept, so offline it cannot be had.
    assert.ok(
      failed.every((url) => new URL(url).pathname.endsWith('/message/mes.json')),
      `only the message document failed: ${failed.join(', ')}`,
    );
  });

  it('leaves other paths of the origin to the network', async () => {
    const { context } = phone;
    // A path the app does not have, opened as a page: offline it fails instead of showing the app.
    const other = new URL('elsewhere/page.html', appUrl()).href;
    const tab = await context.newPage();
    try {
      await context.setOffline(true);
      await assert.rejects(tab.goto(other), /ERR_INTERNET_DISCONNECTED/, 'offline, the worker does not answer it');
      await context.setOffline(false);
      const response = await tab.goto(other);
      assert.equal(response?.status(), 404, 'online, the server answers it');
      assert.equal(response?.fromServiceWorker(), false);
    } finally {
      await tab.close();
    }
  });

  it('serves a web manifest that makes the app installable', async () => {
    const { context, page } = phone;
    await context.setOffline(false);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href, page.url()).href;
    const response = await context.request.get(manifestUrl);
    assert.equal(response.status(), 200);
    assert.match(response.headers()['content-type'], /^application\/manifest\+json/);
    const manifest = JSON.parse(await response.text());
    assert.equal(manifest.name, 'Quillmere');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    assert.equal(manifest.theme_color.toLowerCase(), PRIMARY);
    assert.equal(new URL(manifest.start_url, manifestUrl).href, new URL('./', manifestUrl).href, 'it starts at the app');

    const sizes = [];
    for (const icon of manifest.icons) {
      const iconResponse = await context.request.get(new URL(icon.src, manifestUrl).href);
      assert.equal(iconResponse.status(), 200, icon.src);
      assert.equal(iconResponse.headers()['content-type'], 'image/png', icon.src);
      assert.equal(pngSize(await iconResponse.body()), icon.sizes, `${icon.src} is a PNG of ${icon.sizes}`);
      if ((icon.purpose ?? 'any').split(' ').includes('any')) sizes.push(icon.sizes);
    }
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), `icons of 192 and 512 pixels: ${sizes.join(', ')}`);

    // Chromium's own verdict on the manifest, the worker and the icons.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, [], 'Chromium finds the app installable');
  });
});

/** Puts a new build in place of the served one: another page and a worker that precaches it. */
function publishNextBuild(root) {
  const index = join(root, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>'));
  const worker = join(root, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const next = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  assert.notEqual(next, text, 'the worker lists index.html with a revision');
  writeFileSync(worker, next);
}

const buildOf = (page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.content ?? 'first');

describe('a new build', () => {
  // A copy of the build on its own server (its own origin), so it can be replaced.
  const root = mkdtempSync(join(tmpdir(), 'quillmere-build-'));
  let server;
  let browser;
  let context;

  before(async () => {
    cpSync('dist', root, { recursive: true });
    server = await startServer({ root, port: 0 });
    browser = await launch();
    context = await browser.newContext(PHONE);
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('waits for the next start and never reloads a running session', async () => {
    const url = server.url;
    const page = await context.newPage();
    await page.goto(url);
    await acceptConsent(page);
    await waitForWorker(page);

    // A half-filled entry form when the new build is served.
    await page.getByText(EMPTY_TEXT, { exact: true }).tap();
    await waitForShown(page, 'WHAT DO YOU WANT TO ADD?');
    await page.getByRole('button', { name: 'WORD', exact: true }).tap();
    await shown(page.getByTestId('entry-field')).fill('half');
    await page.evaluate(() => {
      globalThis.__sameSession = true;
      navigator.serviceWorker.addEventListener('controllerchange', () => (globalThis.__controllerChanged = true));
    });
    publishNextBuild(root);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r.update()));
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r.waiting?.state === 'installed'), undefined, {
      timeout: WAIT,
      polling: 100,
    });
    await new Promise((r) => setTimeout(r, 1000));

    const session = await page.evaluate(async () => ({
      same: globalThis.__sameSession === true,
      controllerChanged: globalThis.__controllerChanged === true,
      waiting: (await navigator.serviceWorker.getRegistration()).waiting?.state ?? null,
    }));
    assert.deepEqual(session, { same: true, controllerChanged: false, waiting: 'installed' }, 'the new build waits');
    assert.equal(await shown(page.getByTestId('entry-field')).inputValue(), 'half', 'the form keeps what was typed');
    assert.equal(await buildOf(page), 'first');

    // The next start: every window of the app closed, then opened again.
    await page.close();
    const next = await context.newPage();
    const response = await next.goto(url);
    assert.ok(response?.fromServiceWorker(), 'the next start comes from the worker');
    assert.equal(await buildOf(next), 'next', 'the next start runs the new build');
    await waitForText(next, EMPTY_TEXT);
  });
});
