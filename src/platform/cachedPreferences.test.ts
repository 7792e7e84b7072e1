/*
 * Checks the typed preferences cache against an in-memory backing whose loads and writes can be
 * delayed or made to fail. A service is built over it, and what the getters return is compared
 * with what the backing holds. Building a second service over the same backing stands for a
 * restart, because only the backing carries values from one to the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { CachedPreferencesService, MemoryPreferencesBacking } from './cachedPreferences';

describe('cached preferences', () => {
  it('gives each value back only through the getter of its own type', async () => {
    const backing = new MemoryPreferencesBacking();
    const prefs = await new CachedPreferencesService(backing).getInstance();
    await Promise.all([prefs.setBool('b', false), prefs.setInt('i', 5), prefs.setDouble('d', 17280), prefs.setString('s', 'day')]);

    // A fresh load from the same device storage sees the same types.
    const reloaded = await new CachedPreferencesService(backing).getInstance();
    for (const p of [prefs, reloaded]) {
      // A stored false must come back as false, not null: the cache looks at the stored entry's
      // type, not at whether the value is truthy.
      expect([p.getBool('b'), p.getInt('b'), p.getString('b')]).toEqual([false, null, null]);
      expect([p.getInt('i'), p.getDouble('i'), p.getString('i')]).toEqual([5, null, null]);
      // 17280.0 stays a floating-point value although it has no fraction.
      expect([p.getDouble('d'), p.getInt('d')]).toEqual([17280, null]);
      expect([p.getString('s'), p.getBool('s')]).toEqual(['day', null]);
      expect(p.getString('missing')).toBeNull();
    }
  });

  it('returns a set value at once, before and whatever its write does', async () => {
    const backing = new MemoryPreferencesBacking();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the first write is held at the gate; the second uses the real method. Sent side by
    // side, IDIOMS would land first and WORDS would then overwrite it.
    const write = vi.spyOn(backing, 'write').mockImplementationOnce(async (k, raw) => {
      await gate;
      backing.raw.set(k, raw);
    });
    const prefs = await new CachedPreferencesService(backing).getInstance();

    const first = prefs.setString('currentList', 'WORDS');
    const second = prefs.setString('currentList', 'IDIOMS');
    expect(prefs.getString('currentList')).toBe('IDIOMS');
    // Nothing has been awaited since the two sets, so even the first queued write has not begun.
    expect(backing.stored('currentList')).toBeNull();

    release();
    await Promise.all([first, second]);
    // Writes reach the device in the order they were asked.
    expect(write).toHaveBeenCalledTimes(2);
    expect(backing.stored('currentList')).toBe('IDIOMS');
  });

  it('logs a failed write, keeps the cached value and goes on writing', async () => {
    const backing = new MemoryPreferencesBacking();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = await new CachedPreferencesService(backing).getInstance();
    backing.failWrite = new Error('disk full');
    await expect(prefs.setBool('Accepted', true)).resolves.toBeUndefined();
    expect(prefs.getBool('Accepted')).toBe(true);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"Accepted"'), backing.failWrite);

    // The failed write was caught inside its own queue step; a rejected queue would have skipped
    // this later write.
    backing.failWrite = null;
    await prefs.setInt('times', 5);
    expect(backing.stored('times')).toBe(5);
    error.mockRestore();
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
    ['setBool', 'true'],
    ['setString', 5],
  ] as const)('%s(%s) is refused and changes nothing', async (setter, value) => {
    const backing = new MemoryPreferencesBacking();
    backing.seed('k', 'string', 'kept');
    const prefs = await new CachedPreferencesService(backing).getInstance();
    // The type check returns a rejected promise before the cache or the queue is touched, so the
    // seeded text survives in both places.
    await expect((prefs[setter] as (k: string, v: unknown) => Promise<void>)('k', value)).rejects.toThrow(TypeError);
    expect(prefs.getString('k')).toBe('kept');
    expect(backing.stored('k')).toBe('kept');
  });

  it('ignores unreadable stored values and loads the rest', async () => {
    const backing = new MemoryPreferencesBacking();
    // Not JSON, so parsing fails; the next entry parses, but its text value does not fit its int
    // type. Both are dropped.
    backing.raw.set('plain', 'WORDS');
    backing.raw.set('wrongType', JSON.stringify({ t: 'int', v: 'five' }));
    backing.seed('ok', 'int', 3);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prefs = await new CachedPreferencesService(backing).getInstance();
    expect([prefs.getString('plain'), prefs.getInt('wrongType'), prefs.getString('wrongType'), prefs.getInt('ok')]).toEqual([
      null,
      null,
      null,
      3,
    ]);
    warn.mockRestore();
  });

  it('shares one loaded store and retries a failed load', async () => {
    const backing = new MemoryPreferencesBacking();
    const service = new CachedPreferencesService(backing);
    backing.failLoad = new Error('no storage');
    await expect(service.getInstance()).rejects.toThrow('no storage');
    backing.failLoad = null;
    // The rejected load cleared the remembered promise, so this call loads again instead of
    // repeating the old error.
    const a = await service.getInstance();
    expect(await service.getInstance()).toBe(a);
  });
});
