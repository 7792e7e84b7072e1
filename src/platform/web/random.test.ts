/*
 * Replaces crypto.getRandomValues with known numbers to check the redraw rule, the batching and
 * the bound check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCryptoRandom } from './random';

describe('crypto random', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws again instead of folding the uneven top of the range', () => {
    // For bound 3 the values from 2^32 - 1 (= 4294967295, one past the last full cycle) are redrawn.
    const values = [0xffffffff, 0xfffffffe, 4];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(((a: Uint32Array) => {
      // Once the three listed values are used up, the rest of the batch is filled with 0.
      for (let i = 0; i < a.length; i++) a[i] = values.shift() ?? 0;
      return a;
    }) as typeof crypto.getRandomValues);
    const r = createCryptoRandom();
    // The first value, 4294967295, equals the limit and is skipped; 4294967294 % 3 gives 2.
    expect(r.nextInt(3)).toBe(0xfffffffe % 3);
    expect(r.nextInt(3)).toBe(1);
  });

  it('draws every value of a batch once, then fetches a new batch', () => {
    let calls = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(((a: Uint32Array) => {
      for (let i = 0; i < a.length; i++) a[i] = calls * a.length + i;
      calls++;
      return a;
    }) as typeof crypto.getRandomValues);
    const r = createCryptoRandom();
    // With bound 2^32 nothing is redrawn and the remainder is the value itself, so the raw draws
    // show.
    const drawn = Array.from({ length: 600 }, () => r.nextInt(2 ** 32));
    expect(drawn).toEqual(Array.from({ length: 600 }, (_, i) => i));
    // 600 draws take 256 + 256 + 88 values, hence three batches.
    expect(calls).toBe(3);
  });

  it.each([0, -1, 2.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => createCryptoRandom().nextInt(bound)).toThrow(RangeError);
  });
});
