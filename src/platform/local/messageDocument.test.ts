/*
 * Tests the reader of bundled documents against a stubbed global `fetch`, so nothing goes over the
 * network. `serve` installs one canned response and returns the mock, whose recorded calls show
 * which address was asked for, or that none was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBundledMessageDocument } from './messageDocument';

// Puts back the real `fetch` and `console.warn`, which the tests replace for the whole process.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function serve(status: number, body: string, type = 'application/json') {
  const fetch = vi.fn(async (_url: URL) => new Response(body, { status, headers: { 'Content-Type': type } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('document shipped with the app', () => {
  it('is read from message/mes.json beside the page', async () => {
    const fetch = serve(200, '{"msgTxt":"Hi","bgColor":{"R":0,"G":0,"B":0,"O":1}}');
    const docs = createBundledMessageDocument('https://host.test/app/index.html');
    expect(await docs.getDocument('message', 'mes')).toEqual({ msgTxt: 'Hi', bgColor: { R: 0, G: 0, B: 0, O: 1 } });
    // The last part of the page's address, `index.html`, is replaced when the relative path is
    // resolved, while `/app/` stays.
    expect(String(fetch.mock.calls[0][0])).toBe('https://host.test/app/message/mes.json');
  });

  // The last column tells whether a warning is due: a missing file is an ordinary case and stays
  // quiet, a broken one is logged.
  it.each([
    ['absent', 404, '', 'text/plain', false],
    ["answered by the app's page", 200, '<!doctype html><html></html>', 'text/html', false],
    ['not JSON', 200, '{"msgTxt": "Hi",', 'application/json', true],
    ['a JSON list', 200, '[1, 2]', 'application/json', true],
  ])('%s is no document', async (_, status, body, type, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve(status, body, type);
    expect(await createBundledMessageDocument('https://host.test/').getDocument('message', 'mes')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('refuses names that would leave its folder', async () => {
    const fetch = serve(200, '{}');
    // The name check comes before the request, so the mock must stay uncalled.
    await expect(createBundledMessageDocument('https://host.test/').getDocument('..', 'mes')).rejects.toThrow('Bad document name');
    expect(fetch).not.toHaveBeenCalled();
  });
});
