// What every store adapter enforces the same way, whatever runs its SQLite:
// the checks of its arguments and the one-at-a-time order of calls on a file.

import type { SqlValue } from '../ports';

/** A schema version as `PRAGMA user_version` holds it: 1 up to the largest 32-bit integer. */
export function checkVersion(version: number): number {
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new Error(`Schema version must be a positive integer, got ${String(version)}`);
  }
  return version;
}

/** A statement and its bound arguments, refused before SQLite sees them. */
export function checkArgs(sql: string, args: SqlValue[]): void {
  if (typeof sql !== 'string' || sql.trim() === '') throw new Error('An SQL statement is required');
  if (!Array.isArray(args)) throw new Error('Statement arguments must be a list');
  for (const a of args) {
    if (a !== null && typeof a !== 'string' && typeof a !== 'number') {
      throw new Error(`Statement arguments must be text, numbers or null, got ${typeof a}`);
    }
  }
}

const KEPT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A kept copy's name: one plain file name, never a path. */
export function checkKeptName(name: string): string {
  if (typeof name !== 'string' || !KEPT_NAME.test(name)) throw new Error(`Not a name for a kept copy: ${String(name)}`);
  return name;
}

/** Runs the tasks given for one key one after another, in order; a failed task does not hold up the next. */
export type SerialQueue = <T>(key: string, task: () => Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  const queues = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    // A key with nothing waiting is forgotten.
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  };
}

/** Runs the tasks of each file one after another, keyed by `keyOf(path)`; a path it refuses is a rejected promise. */
export function fileQueue(keyOf: (path: string) => string): <T>(path: string, task: (key: string) => Promise<T>) => Promise<T> {
  const serial = serialQueue();
  return (path, task) => {
    let key: string;
    try {
      key = keyOf(path);
    } catch (e) {
      return Promise.reject(e);
    }
    return serial(key, () => task(key));
  };
}
