// The `images` column: one element per meaning, a picture being its file's bytes
// as a list of numbers and no picture null. It is written as list text, which is
// JSON for such lists, and read back as JSON. Images turn into URLs here too.

import { listText } from './listText';

/** One meaning's picture as the form holds it: the file's bytes, or null for none. */
export type Picture = number[] | null;

/** The `images` text of the elements, one per meaning. */
export function imagesText(elements: readonly unknown[]): string {
  return listText(elements);
}

/**
 * The elements of an `images` text: none when it is not a JSON list. A text that
 * is not JSON at all is told to `onUnreadable`, if given.
 */
export function imageElements(text: string, onUnreadable?: (error: unknown) => void): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    onUnreadable?.(error);
    return [];
  }
  return Array.isArray(value) ? value : [];
}

/**
 * The form's pictures of an `images` text: meaning i's list or null. Any list is
 * kept as it is, so a save writes back what it read.
 */
export function readPictures(text: string | null | undefined): Picture[] {
  return imageElements(String(text ?? '')).map((p) => (Array.isArray(p) ? (p as number[]) : null));
}

export const isByte = (b: unknown): boolean => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255;

/** A list of byte values (0–255), at least one: what a picked file gives. */
export const isByteList = (v: unknown): v is number[] => Array.isArray(v) && v.length > 0 && v.every(isByte);

/** A list as file bytes, each element read as a byte the way a typed array stores it. */
export function fileBytes(list: readonly unknown[]): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(list, (b) => Number(b) & 0xff);
}

export interface UrlMaker {
  create(bytes: Uint8Array<ArrayBuffer>): string;
  revoke(url: string): void;
}

/** Blob URLs where the platform has them, data URLs (nothing to give back) otherwise. */
export const blobUrls: UrlMaker = {
  create(bytes) {
    const type = imageType(bytes);
    if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes], { type }));
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return `data:${type};base64,${btoa(binary)}`;
  },
  revoke(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
};

/** The image type from the file's first bytes; browsers sniff the rest anyway. */
function imageType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}

/** One `images` text, decoded for drawing. */
export interface DecodedPictures {
  /** Per element: an image URL when the element is a list, else null. */
  urls: (string | null)[];
  /** Per element: whether it is a list of byte values. */
  bytes: boolean[];
  /** The list itself as one picture, when it is a flat list of byte values. */
  whole: string | null;
}

export const noPictures: DecodedPictures = Object.freeze({ urls: [], bytes: [], whole: null });

/** Decodes an `images` text into URLs; anything unreadable has no pictures. */
export function decodePictures(text: string, maker: UrlMaker = blobUrls): DecodedPictures {
  const list = imageElements(text);
  if (list.length === 0) return noPictures;
  return {
    // Any list gets its image, as the card has always drawn it; the questions take only `bytes`.
    urls: list.map((p) => (Array.isArray(p) ? maker.create(fileBytes(p)) : null)),
    bytes: list.map(isByteList),
    whole: isByteList(list) ? maker.create(fileBytes(list)) : null,
  };
}
