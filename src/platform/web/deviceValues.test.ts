// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only a type query, so it loads nothing; the module first runs inside start().
 */
type DeviceValues = typeof import('./deviceValues');

/** One start of the app: the module (and its open database) loaded afresh over the same device. */
async function start(): Promise<DeviceValues> {
  // Dropping the cached module discards its remembered open database, so the next import opens
  // again, while the global indexedDB and localStorage stay as they were.
  vi.resetModules();
  return import('./deviceValues');
}

beforeEach(() => {
  // An empty factory makes the first open report old version 0, the case that runs the
  // localStorage copy.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe('device values in IndexedDB', () => {
  it('the first start copies what localStorage held, each text as it stood, and only once', async () => {
    const bool = '{"t":"bool","v":true}';
    localStorage.setItem('CapacitorStorage.Accepted', bool);
    localStorage.setItem('CapacitorStorage.times', '{"t":"int","v":5}');
    // The copy never parses a value, so even broken JSON must arrive unchanged.
    localStorage.setItem('CapacitorStorage.broken', '{not json');
    localStorage.setItem('localAccounts', '["Ada","Bob"]');
    localStorage.setItem('somethingElse', 'x');

    const first = await start();
    expect(await first.indexedDbPreferencesBacking.loadAll()).toEqual(
      new Map([
        ['Accepted', bool],
        ['times', '{"t":"int","v":5}'],
        ['broken', '{not json'],
      ]),
    );
    expect(await first.readValue('accounts', 'localAccounts')).toBe('["Ada","Bob"]');
    await first.indexedDbPreferencesBacking.write('times', '{"t":"int","v":7}');

    // localStorage is never read again: a later start keeps what was written since.
    localStorage.setItem('CapacitorStorage.times', '{"t":"int","v":1}');
    // The database already exists at version 1, so no upgrade runs and the 1 just put in
    // localStorage cannot replace the stored 7.
    const second = await start();
    expect((await second.indexedDbPreferencesBacking.loadAll()).get('times')).toBe('{"t":"int","v":7}');
  });

  it('a localStorage that cannot be read copies nothing and still gives working values', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'key').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // The copy loop calls key() only when localStorage has an entry; without this one the mocked
    // error would never be thrown.
    localStorage.setItem('CapacitorStorage.Accepted', '{"t":"bool","v":true}');
    const values = await start();
    expect(await values.indexedDbPreferencesBacking.loadAll()).toEqual(new Map());
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/nothing copied/), expect.any(DOMException));
    vi.restoreAllMocks();
    await values.writeValue('preferences', 'Accepted', 'x');
    expect((await (await start()).indexedDbPreferencesBacking.loadAll()).get('Accepted')).toBe('x');
  });

  it('changes made at the same time are all kept, and a failing change keeps the old value', async () => {
    const values = await start();
    const append = (name: string) => (old: string | null) => JSON.stringify([...(JSON.parse(old ?? '[]') as string[]), name]);
    // Read-write transactions on one store run in turn, so each append sees the previous result:
    // null gives ["a"], then ["a","b"], then ["a","b","c"].
    await Promise.all(['a', 'b', 'c'].map((n) => values.changeValue('accounts', 'k', append(n))));
    expect(JSON.parse((await values.readValue('accounts', 'k'))!)).toEqual(['a', 'b', 'c']);
    await expect(
      values.changeValue('accounts', 'k', () => {
        // Thrown before the put, this aborts the transaction; the promise rejects through the
        // transaction's handlers, so the test checks only that it rejects.
        throw new Error('no');
      }),
    ).rejects.toBeTruthy();
    expect(JSON.parse((await (await start()).readValue('accounts', 'k'))!)).toEqual(['a', 'b', 'c']);
  });
});
