/*
 * Runs decodePictures and PictureCache against two fakes: one serves images texts by kind and id
 * and logs each read, the other numbers the URLs it makes and logs those given back. A load tries
 * peek first and goes to the store only when that gives null. The two logs therefore show whether
 * an entry was cached, shared, dropped or read again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../platform/ports';
import type { EntryKind } from './entryKinds';
import { PictureCache, type PictureSource } from './pictureCache';
import { decodePictures, noPictures, type UrlMaker } from './pictureFormat';
import { ListenerSet } from './listenerSet';

/** URLs named by their bytes, and a record of every URL given back. */
function fakeUrls(): UrlMaker & { revoked: string[]; made: number } {
  const urls = {
    revoked: [] as string[],
    made: 0,
    create(bytes: Uint8Array) {
      urls.made++;
      // The running number tells two decodes of the same bytes apart: [1, 2] gives "url:1.2#1"
      // first and "url:1.2#2" if decoded again.
      return `url:${Array.from(bytes).join('.')}#${urls.made}`;
    },
    revoke(url: string) {
      urls.revoked.push(url);
    },
  };
  return urls;
}

/** Entries whose rows hold `images` texts by kind and id; counts the reads. */
function fakeStore(texts: Record<string, string>) {
  const reads: string[] = [];
  const read = vi.fn(async (kind: EntryKind, id: SqlValue | undefined) => {
    reads.push(`${kind} ${String(id)}`);
    // The text is looked up as soon as read is called, so a later change to texts does not reach a
    // read already started. A row that is not listed gives null.
    return texts[`${kind} ${String(id)}`] ?? null;
  });
  return { reads, read, store: { readImages: read } };
}

/**
 * Carries only the text's length, as a list read does for a long text, so peek cannot decode it
 * and load has to read by id.
 */
const long = (kind: EntryKind, id: number, text: string): PictureSource => ({ kind, id, images: text.length });
/**
 * Cuts out the part between "url:" and "#": "url:1.2#1" gives "1.2". A null URL gives undefined
 * and a picture of no bytes gives "", so the cases can tell the two apart.
 */
const bytesOf = (url: string | null) => url?.slice(4, url.indexOf('#'));

describe('decoding an images text', () => {
  // The third case separates urls from bytes: [] and [300] both get a URL, 300 being stored as 44
  // (300 & 0xff), yet neither is a byte list, since one is empty and the other exceeds 255. In the
  // flat list the elements are numbers, so only whole gets a URL.
  it.each<[string, string, (string | undefined)[], boolean[], string | undefined]>([
    ['a picture, then none', '[[1, 2], null]', ['1.2', undefined], [true, false], undefined],
    ['none at all', '[null, null]', [undefined, undefined], [false, false], undefined],
    ['a list that is no picture: drawn by the card, not by a question', '[[], [300]]', ['', '44'], [false, false], undefined],
    ['a flat byte list: one picture of the whole', '[137, 80]', [undefined, undefined], [false, false], '137.80'],
    ['not a list', '{"a": 1}', [], [], undefined],
    ['not JSON', '[[1, 2]', [], [], undefined],
  ])('%s', (_name, text, urls, bytes, whole) => {
    const decoded = decodePictures(text, fakeUrls());
    expect(decoded.urls.map(bytesOf)).toEqual(urls);
    expect(decoded.bytes).toEqual(bytes);
    expect(bytesOf(decoded.whole)).toEqual(whole);
  });
});

describe('the picture cache', () => {
  // Both texts hold 601 numbers and are 1811 characters long, with the picture first in a and
  // second in b. Their length alone cannot tell them apart.
  const a = `[[${'7, '.repeat(600)}7], null]`;
  const b = `[null, [${'9, '.repeat(600)}9]]`;

  it('decodes a text the row holds at once, and reads a long one by id only when asked, once', async () => {
    const urls = fakeUrls();
    const { reads, read, store } = fakeStore({ 'word 1': a });
    const cache = new PictureCache({ urls });

    expect(bytesOf(cache.peek({ kind: 'word', id: 5, images: '[[1, 2]]' })!.urls[0])).toBe('1.2');
    expect(cache.peek({ kind: 'word', id: 5, images: null })).toBe(noPictures);
    const source = long('word', 1, a);
    expect(cache.peek(source)).toBeNull();
    expect(reads).toEqual([]);

    // The second load starts while the first read is still pending and finds its promise under the
    // same key. The copied source shows that the key matters, not the object.
    const [first, second] = await Promise.all([cache.load(store, source), cache.load(store, { ...source })]);
    expect(first).toBe(second);
    expect(first.urls.map((u) => u?.split('.').length)).toEqual([601, undefined]);
    expect(cache.peek(source)).toBe(first);
    expect(reads).toEqual(['word 1']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps the most recently used entries and gives back the URLs of the one it drops', async () => {
    const urls = fakeUrls();
    const { store } = fakeStore({ 'word 1': a, 'word 2': b, 'idiom 1': b });
    const cache = new PictureCache({ capacity: 2, urls });
    const one = await cache.load(store, long('word', 1, a));
    const two = await cache.load(store, long('word', 2, b));
    cache.peek(long('word', 1, a)); // used again: word 2 is now the oldest
    const three = await cache.load(store, long('idiom', 1, b));

    expect(cache.size).toBe(2);
    expect(urls.revoked).toEqual([two.urls[1]]);
    expect(cache.peek(long('word', 2, b))).toBeNull();
    expect(cache.peek(long('word', 1, a))).toBe(one);

    cache.clear();
    // slice(1) skips the URL given back for word 2 earlier; sorting both sides leaves the order of
    // the rest open.
    expect(urls.revoked.slice(1).sort()).toEqual([one.urls[0], three.urls[1]].sort());
  });

  it('forgets a row (or a kind) whose text may have changed; a read under way then reads again', async () => {
    const urls = fakeUrls();
    const texts: Record<string, string> = { 'word 1': a, 'word 2': b };
    const { reads, store } = fakeStore(texts);
    const cache = new PictureCache({ urls });
    const before = await cache.load(store, long('word', 1, a));
    await cache.load(store, long('word', 2, b));

    // The same length, another picture: only the forget tells them apart.
    texts['word 1'] = a.replace('7], null]', '8], null]');
    cache.forget('word', 1);
    expect(urls.revoked).toEqual([before.urls[0]]);
    expect(cache.peek(long('word', 2, b))).not.toBeNull();
    const after = await cache.load(store, long('word', 1, a));
    expect(after.urls[0]).toMatch(/\.8#/);

    // This first read finds no idiom 3 and will give null. The forget raises the generation before
    // the answer is handled, and that check comes before the null check, so load reads again and
    // gets b instead of settling on no pictures.
    const pending = cache.load(store, long('idiom', 3, a));
    texts['idiom 3'] = b;
    cache.forget('idiom');
    expect(bytesOf((await pending).urls[1])).toMatch(/^9\./);
    expect(reads.filter((r) => r === 'idiom 3')).toHaveLength(2);

    cache.forget();
    expect(cache.size).toBe(0);
  });

  it('following entries, forgets what their writes may have changed, until the following ends', async () => {
    const urls = fakeUrls();
    const { store } = fakeStore({ 'word 1': a, 'word 2': b });
    const cache = new PictureCache({ urls });
    const writes = new ListenerSet<[EntryKind, SqlValue?]>();
    const stop = cache.follow({ onEntriesWritten: (listener) => writes.add(listener) });
    const one = await cache.load(store, long('word', 1, a));
    await cache.load(store, long('word', 2, b));
    writes.notify('word', 1);
    expect([cache.peek(long('word', 1, a)), cache.size, urls.revoked]).toEqual([null, 1, [one.urls[0]]]);
    stop();
    // A notice for the whole kind would also drop word 2 if the cache were still listening, so a
    // size of 1 shows that stop() took effect.
    writes.notify('word');
    expect(cache.size).toBe(1);
  });

  it('a row gone from the store has no pictures and keeps nothing', async () => {
    const { store } = fakeStore({});
    const cache = new PictureCache({ urls: fakeUrls() });
    // A null text returns the shared noPictures object without storing it, so a later load would
    // ask the store again.
    expect(await cache.load(store, long('sentence', 9, a))).toBe(noPictures);
    expect(cache.size).toBe(0);
  });
});
