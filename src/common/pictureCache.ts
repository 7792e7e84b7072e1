// The decoded pictures of the cards and questions on screen, one small cache
// for every page. Rows from a list read hold a long `images` text as its
// length only (see `readNewestFirst`); such a text is read by id when a card or
// question that shows it is drawn, turned into one image URL per meaning, and
// dropped. The least recently used entries give their URLs back.

import type { SqlValue } from '../platform/ports';
import type { EntryKind } from './entryKinds';
import type { EntryWriteListener } from './sharedEntries';

/** Where a row's pictures come from: its kind, its id and its `images` as the list read gave it. */
export interface PictureSource {
  kind: EntryKind;
  id: SqlValue | undefined;
  /** The stored text, or the length of one left in the store. */
  images: SqlValue | undefined;
}

/** One `images` text, decoded. */
export interface DecodedPictures {
  /** Per element: an image URL when the element is a list, else null. */
  urls: (string | null)[];
  /** Per element: whether it is a list of byte values (0–255), at least one. */
  bytes: boolean[];
  /** The list itself as one picture, when it is a flat list of byte values. */
  whole: string | null;
}

export const noPictures: DecodedPictures = Object.freeze({ urls: [], bytes: [], whole: null });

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

const isByte = (b: unknown) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255;
const isByteList = (v: unknown): v is number[] => Array.isArray(v) && v.length > 0 && v.every(isByte);

function urlsOf(list: unknown[], maker: UrlMaker): DecodedPictures {
  return {
    // Any list gets its image, as the card has always drawn it; the questions take only `bytes`.
    urls: list.map((p) => (Array.isArray(p) ? maker.create(Uint8Array.from(p, (b) => Number(b) & 0xff)) : null)),
    bytes: list.map(isByteList),
    whole: typeof list[0] === 'number' && isByteList(list) ? maker.create(Uint8Array.from(list)) : null,
  };
}

function urlsIn(p: DecodedPictures): string[] {
  const all = p.urls.filter((u): u is string => u !== null);
  if (p.whole !== null) all.push(p.whole);
  return all;
}

/** Decodes an `images` text (JSON); anything unreadable has no pictures. */
export function decodePictures(text: string, maker: UrlMaker = blobUrls): DecodedPictures {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return noPictures;
  }
  return Array.isArray(value) ? urlsOf(value, maker) : noPictures;
}

/** Where the long texts are read by id: the app's `SharedEntries`. */
export interface ImagesReader {
  readImages(kind: EntryKind, id: SqlValue | undefined): Promise<string | null>;
}

/** Whose writes the cache follows: the app's `SharedEntries`. */
export interface EntryWrites {
  onEntriesWritten(listener: EntryWriteListener): () => void;
}

export interface PictureCacheOptions {
  /** Entries kept; a screen shows a handful of cards, this keeps a few screens' worth. */
  capacity?: number;
  urls?: UrlMaker;
}

export class PictureCache {
  private readonly capacity: number;
  private readonly urls: UrlMaker;
  /** Least recently used first. */
  private readonly entries = new Map<string, DecodedPictures>();
  private readonly reading = new Map<string, Promise<DecodedPictures>>();
  /** Bumped by every forget, so a read that was under way reads again. */
  private generation = 0;

  constructor(options: PictureCacheOptions = {}) {
    this.capacity = Math.max(1, options.capacity ?? 64);
    this.urls = options.urls ?? blobUrls;
  }

  /**
   * The key of a source's pictures: a short text is its own key (it is all
   * there is to know); a long one is known by its row and its length.
   */
  static keyOf(source: PictureSource): string | null {
    const { kind, id, images } = source;
    if (typeof images === 'string') return `=${images}`;
    if (typeof images === 'number') return `${kind} ${String(id)} ${images}`;
    return null;
  }

  /** The pictures when they are at hand: cached, or in the text the row holds. Null means "read them". */
  peek(source: PictureSource): DecodedPictures | null {
    const key = PictureCache.keyOf(source);
    if (key === null) return noPictures;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    if (typeof source.images !== 'string') return null;
    const decoded = decodePictures(source.images, this.urls);
    // A text without pictures costs nothing to decode again and holds no URL.
    if (urlsIn(decoded).length > 0) this.keep(key, decoded);
    return decoded;
  }

  /** The pictures, read by id when the row left them in the store. */
  load(reader: ImagesReader, source: PictureSource): Promise<DecodedPictures> {
    const ready = this.peek(source);
    if (ready) return Promise.resolve(ready);
    const key = PictureCache.keyOf(source)!;
    let pending = this.reading.get(key);
    if (!pending) {
      const generation = this.generation;
      pending = reader
        .readImages(source.kind, source.id)
        .then((text) => {
          // Forgotten while it was read: the text may be older than the store's.
          if (generation !== this.generation) return this.load(reader, source);
          if (text === null) return noPictures;
          const decoded = decodePictures(text, this.urls);
          this.keep(key, decoded);
          return decoded;
        })
        .finally(() => {
          if (this.reading.get(key) === pending) this.reading.delete(key);
        });
      this.reading.set(key, pending);
    }
    return pending;
  }

  /** Drops what is kept of the kind's rows (of one row when `id` is given), or of every row. */
  forget(kind?: EntryKind, id?: SqlValue): void {
    this.generation++;
    this.reading.clear();
    for (const [key, decoded] of [...this.entries]) {
      if (key.startsWith('=')) continue;
      const [k, i] = key.split(' ');
      if ((kind === undefined || k === kind) && (id === undefined || i === String(id))) {
        this.entries.delete(key);
        this.giveBack(decoded);
      }
    }
  }

  /** From now on, every write of `entries` that may change pictures forgets what is kept of them; gives back the end of it. */
  follow(entries: EntryWrites): () => void {
    return entries.onEntriesWritten((kind, id) => this.forget(kind, id));
  }

  /** Gives every URL back. */
  clear(): void {
    this.generation++;
    this.reading.clear();
    for (const decoded of this.entries.values()) this.giveBack(decoded);
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, decoded: DecodedPictures): void {
    const old = this.entries.get(key);
    this.entries.delete(key);
    this.entries.set(key, decoded);
    if (old && old !== decoded) this.giveBack(old);
    while (this.entries.size > this.capacity) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, DecodedPictures];
      this.entries.delete(oldestKey);
      this.giveBack(oldest);
    }
  }

  private giveBack(decoded: DecodedPictures): void {
    for (const url of urlsIn(decoded)) this.urls.revoke(url);
  }
}

/** The one cache of the app; app/boot.ts has it follow the writes of the app's entries. */
export const pictureCache = new PictureCache();
