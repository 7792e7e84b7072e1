/*
 * Checks both halves of the picture format: the images text, written as list text and read back as
 * JSON, and the URLs made from picture bytes. Reading is lenient, so a bad text gives no elements
 * instead of throwing. The URL tests replace the platform's blob functions to see which type is
 * chosen and what is given back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobUrls, fileBytes, imageElements, imagesText, readPictures } from './pictureFormat';

// The URL tests change the global URL object; without this reset their spies and stub would leak
// into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the images text', () => {
  it('is written as list text and read back as JSON, element for element', () => {
    const elements = [[137, 80, 78, 71], null, [], [[1, 2], null]];
    const text = imagesText(elements);
    expect(text).toBe('[[137, 80, 78, 71], null, [], [[1, 2], null]]');
    expect(imageElements(text)).toEqual(elements);
  });

  // Only a text that JSON.parse rejects is reported, and the empty text is one of those. An object
  // or null parses fine and is merely not a list, so the callback stays silent.
  it.each([
    { name: 'not JSON', text: '[[1, 2]', elements: [], unreadable: 1 },
    { name: 'empty', text: '', elements: [], unreadable: 1 },
    { name: 'JSON but no list', text: '{"a": [1]}', elements: [], unreadable: 0 },
    { name: 'null', text: 'null', elements: [], unreadable: 0 },
  ])('$name gives no elements', ({ text, elements, unreadable }) => {
    const told = vi.fn();
    expect(imageElements(text, told)).toEqual(elements);
    expect(told).toHaveBeenCalledTimes(unreadable);
    if (unreadable) expect(told.mock.calls[0][0]).toBeInstanceOf(SyntaxError);
  });

  it('the form keeps every list as it is, so a save writes back what it read', () => {
    const text = '[[1, 300], "x", null, [], {"a": 1}]';
    // Lists pass through unchecked, even [1, 300] and []; a text, a null or an object becomes null
    // but keeps its place.
    expect(readPictures(text)).toEqual([[1, 300], null, null, [], null]);
    expect(imagesText(readPictures('[[1, 2], [7]]'))).toBe('[[1, 2], [7]]');
  });

  // A stored list that is no byte list still draws, as a typed array reads it.
  it.each<[string, unknown[], number[]]>([
    ['bytes', [0, 137, 255], [0, 137, 255]],
    ['past 255 and below 0', [256, 300, -1], [0, 44, 255]],
    ['fractions, texts and nulls', [2.7, '12', null, 'x'], [2, 12, 0, 0]],
  ])('file bytes of %s', (_name, list, bytes) => {
    // Each element goes through Number(b) & 0xff: 300 becomes 44, -1 becomes 255, 2.7 loses its
    // fraction, and "x" turns from NaN into 0.
    expect([...fileBytes(list)]).toEqual(bytes);
  });
});

describe('picture URLs', () => {
  const png = [0x89, 0x50, 0x4e, 0x47, 1, 2];

  it('a blob of the type its first bytes name, given back once drawn', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:picture-${made.length}`;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Two leading bytes are enough for JPEG, while [7, 7] matches no known start and falls back to
    // the generic type.
    const urls = [png, [0xff, 0xd8, 0], [7, 7]].map((bytes) => blobUrls.create(fileBytes(bytes)));
    expect(urls).toEqual(['blob:picture-1', 'blob:picture-2', 'blob:picture-3']);
    expect(made.map((b) => b.type)).toEqual(['image/png', 'image/jpeg', 'application/octet-stream']);
    expect([...new Uint8Array(await made[0].arrayBuffer())]).toEqual(png);
    blobUrls.revoke(urls[0]);
    expect(revoke).toHaveBeenCalledWith('blob:picture-1');
  });

  it('a data URL where the platform makes no blob URLs, with nothing to give back', () => {
    vi.stubGlobal('URL', { ...URL, createObjectURL: undefined, revokeObjectURL: vi.fn() });
    const url = blobUrls.create(fileBytes(png));
    expect(url).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...png))}`);
    // revoke acts only on addresses starting with "blob:", so a data URL passes through without a
    // call.
    blobUrls.revoke(url);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  });
});
