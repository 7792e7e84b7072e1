import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesService } from '../ports';

/** The plugin's code for a file that is not there, the same on Android and iOS. */
const NOT_FOUND = 'OS-PLUG-FILE-0008';

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === NOT_FOUND;
}

function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return new Error(typeof message === 'string' && message ? message : String(e));
}

/**
 * Files in the app's cache directory, the platform's temporary directory. The
 * directory's address is handed out as the temporary directory; every path
 * must lie inside it, so nothing else on the device can be named.
 */
export function createNativeFiles(): FilesService {
  let root: Promise<string> | null = null;
  const directory = () =>
    (root ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (e: unknown) => {
        root = null;
        throw toError(e);
      },
    ));

  /** The path relative to the cache directory; anything outside it is refused. */
  const inside = async (path: string): Promise<string> => {
    const dir = await directory();
    const rest = typeof path === 'string' && path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : '';
    const parts = rest.split('/');
    if (rest === '' || parts.some((p) => p === '' || p === '.' || p === '..')) {
      throw new Error(`Not a file of the temporary directory: ${String(path)}`);
    }
    return rest;
  };

  const call = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (e) {
      throw toError(e);
    }
  };

  return {
    temporaryDirectory: directory,

    async writeText(path, text) {
      const rel = await inside(path);
      await call(() => Filesystem.writeFile({ path: rel, directory: Directory.Cache, data: text, encoding: Encoding.UTF8, recursive: true }));
    },

    async readText(path) {
      const rel = await inside(path);
      const { data } = await call(() => Filesystem.readFile({ path: rel, directory: Directory.Cache, encoding: Encoding.UTF8 }));
      if (typeof data !== 'string') throw new Error(`${path} did not read as text`);
      return data;
    },

    async exists(path) {
      const rel = await inside(path);
      try {
        await Filesystem.stat({ path: rel, directory: Directory.Cache });
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw toError(e);
      }
    },

    async delete(path) {
      const rel = await inside(path);
      try {
        await Filesystem.deleteFile({ path: rel, directory: Directory.Cache });
      } catch (e) {
        // Already gone is what was asked for.
        if (!isNotFound(e)) throw toError(e);
      }
    },
  };
}
