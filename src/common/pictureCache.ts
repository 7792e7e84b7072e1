// The decoded pictures of the cards and questions on screen, one small cache
// for every page. Rows from a list read hold a long `images` text as its
// length only (see `readNewestFirst`); such a text is read by id when a card or
// question that shows it is drawn, turned into one image URL per meaning, and
// dropped. The least recently used entries give their URLs back.

import type { SqlValue } from '../platform/ports';
import type { EntryKind } from './entryKinds';
import type { EntryWriteListener } from './sharedEntries';
import { blobUrls, decodePictures, noPictures, type DecodedPictures, type UrlMaker } from './pictureFormat';

/** Where a row's pictures come from: its kind, its id and its `images` as the list read gave it. */
export interface PictureSource {
  kind: EntryKind;
  id: SqlValue | undefined;
  /** The stored text, or the length of one left in the store. */
  images: SqlValue | undefined;
}

function urlsIn(p: DecodedPictures): string[] {
  const all = p.urls.filter((u): u is string => u !== null);
  if (p.whole !== null) all.push(p.whole);
  return all;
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
