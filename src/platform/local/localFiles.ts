// The temporary directory for the backup's local copies, and the private
// folders it and the local cloud keep their bytes in: IndexedDB in a browser,
// Capacitor's file system on the phone, memory in tests.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesService } from '../ports';
import { inTransaction, indexedDbOpener } from '../web/indexedDb';

/** Bytes by relative name ("a.txt", "uid/a.txt"), private to the app. */
export interface PrivateFolder {
  /**
   * Null means there is no such entry; an empty file comes back as an array of length zero.
   */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Removing a name that is not there is no error.
   */
  remove(name: string): Promise<void>;
  has(name: string): Promise<boolean>;
}

/** Files whose bytes the cloud adapters copy unchanged. */
export interface ByteFiles extends FilesService {
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * A segment may not start with a dot, which shuts out `.`, `..` and hidden names; an empty segment
 * fails too, because one character is required.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Checks a relative name: plain segments only, nothing that climbs out of the folder. */
export function checkedName(name: string): string {
  // A value that is not a string becomes an empty list and is refused below. An empty string
  // splits into one empty segment, which the pattern refuses, as it does the middle of `a//b`.
  const parts = typeof name === 'string' ? name.split('/') : [];
  if (parts.length === 0 || parts.some((p) => !SEGMENT.test(p) || p === '..')) throw new Error(`Bad file name: ${String(name)}`);
  return parts.join('/');
}

/**
 * Bytes are copied on the way in and on the way out, so a caller that changes its array later does
 * not alter the stored entry. Tests look at the stored bytes directly through `entries`.
 */
export function memoryFolder(): PrivateFolder & { entries: Map<string, Uint8Array> } {
  const entries = new Map<string, Uint8Array>();
  return {
    entries,
    async read(name) {
      const bytes = entries.get(checkedName(name));
      return bytes ? bytes.slice() : null;
    },
    async write(name, bytes) {
      entries.set(checkedName(name), bytes.slice());
    },
    async remove(name) {
      entries.delete(checkedName(name));
    },
    async has(name) {
      return entries.has(checkedName(name));
    },
  };
}

const IDB_NAME = 'quillmere-private';
/**
 * Object stores are made only during an upgrade. A name added here also needs a higher version in
 * `indexedDB.open`, or browsers that already hold version 1 will not have the store and
 * `db.transaction` will throw.
 */
const IDB_STORES = ['files', 'cloud'] as const;
export type IndexedDbStore = (typeof IDB_STORES)[number];

const openIdb = indexedDbOpener(IDB_NAME, 1, (db) => {
  for (const store of IDB_STORES) {
    if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  }
});

function idbRequest<T>(store: IndexedDbStore, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return inTransaction(openIdb, store, mode, run);
}

/** A folder kept in the browser's IndexedDB; each write is one transaction. */
export function indexedDbFolder(store: IndexedDbStore): PrivateFolder {
  return {
    async read(name) {
      const value = await idbRequest(store, 'readonly', (s) => s.get(checkedName(name)) as IDBRequest<unknown>);
      if (value === undefined) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`Unreadable entry: ${name}`);
    },
    async write(name, bytes) {
      // `slice` gives the bytes a buffer of their own size. Storing a view on a larger buffer
      // would clone the whole buffer along with it.
      await idbRequest(store, 'readwrite', (s) => s.put(bytes.slice(), checkedName(name)));
    },
    async remove(name) {
      await idbRequest(store, 'readwrite', (s) => s.delete(checkedName(name)));
    },
    async has(name) {
      // Asks for the key alone, so testing for a large backup does not load its bytes.
      const key = await idbRequest(store, 'readonly', (s) => s.getKey(checkedName(name)));
      return key !== undefined;
    },
  };
}

/**
 * Each byte becomes one character with a code from 0 to 255, the range `btoa` accepts. The bytes
 * are spread as call arguments, whose number engines limit, hence pieces of 32768: 70000 bytes go
 * in three calls, the last with 4464.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A folder under one of Capacitor's directories on the phone (cache for temporary files). */
export function capacitorFolder(directory: Directory, root: string): PrivateFolder {
  // Builds the location the plugin is asked for and checks the name first, so a bad name throws
  // before the file system is touched.
  const at = (name: string) => ({ path: `${root}/${checkedName(name)}`, directory });
  const has = async (name: string) => {
    // Kept outside the `try`: inside it, a bad name would be answered with false instead of an
    // error.
    const where = at(name);
    try {
      // A failing `stat` counts as absent whatever the cause; `read` then gives null and `remove`
      // does nothing.
      await Filesystem.stat(where);
      return true;
    } catch {
      return false;
    }
  };
  return {
    async read(name) {
      const where = at(name);
      if (!(await has(name))) return null;
      const { data } = await Filesystem.readFile(where);
      // Without an encoding the plugin hands back base64 text on the phone; a Blob can come only
      // from its web version.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(name, bytes) {
      // `recursive` creates the missing parent folders, which a name such as `uid/a.txt` needs on
      // its first write.
      await Filesystem.writeFile({ ...at(name), data: toBase64(bytes), recursive: true });
    },
    async remove(name) {
      if (await has(name)) await Filesystem.deleteFile(at(name));
    },
    has,
  };
}

/** The temporary directory: a folder of the private storage under a fixed root path. */
export class LocalFiles implements ByteFiles {
  constructor(
    private readonly folder: PrivateFolder,
    private readonly root = '/tmp',
  ) {}

  /**
   * Turns a full path into the folder's relative name: `/tmp/qdb.txt` gives `qdb.txt`. The prefix
   * includes the slash, so `/tmpx/a` does not pass as being inside `/tmp`.
   */
  private nameOf(path: string): string {
    const prefix = this.root + '/';
    if (typeof path !== 'string' || !path.startsWith(prefix)) throw new Error(`Not in the temporary directory: ${String(path)}`);
    return checkedName(path.slice(prefix.length));
  }

  async temporaryDirectory(): Promise<string> {
    return this.root;
  }

  /**
   * Turns the folder's null into an error, so `readText` and the cloud's upload need no check for
   * a missing file.
   */
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.folder.read(this.nameOf(path));
    if (bytes === null) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.folder.write(this.nameOf(path), bytes);
  }

  /** Reads the whole file as UTF-8; bytes that are not UTF-8 fail the read. */
  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      // `fatal` makes the decoder throw on malformed bytes; by default it would replace them
      // silently and the damaged text would look valid.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new Error(`${path} is not valid UTF-8`);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async exists(path: string): Promise<boolean> {
    return this.folder.has(this.nameOf(path));
  }

  async delete(path: string): Promise<void> {
    await this.folder.remove(this.nameOf(path));
  }
}

/** The app's temporary directory: Capacitor's cache directory on the phone, IndexedDB in a browser. */
export function createLocalFiles(): LocalFiles {
  // The system may clear the cache directory, which suits copies that are only temporary; the
  // local cloud keeps its objects in the data directory instead.
  if (Capacitor.isNativePlatform()) return new LocalFiles(capacitorFolder(Directory.Cache, 'backup'));
  return new LocalFiles(indexedDbFolder('files'));
}
