import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCryptoRandom } from './random';

describe('crypto random', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws again instead of folding the uneven top of the range', () => {
    // For bound 3 the values from 2^32 - 1 (= 4294967295, one past the last full cycle) are redrawn.
    const values = [0xffffffff, 0xfffffffe, 4];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(((a: Uint32Array) => {
      a[0] = values.shift()!;
      return a;
    }) as typeof crypto.getRandomValues);
    const r = createCryptoRandom();
    expect(r.nextInt(3)).toBe(0xfffffffe % 3);
    expect(r.nextInt(3)).toBe(1);
  });

  it.each([0, -1, 2.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => createCryptoRandom().nextInt(bound)).toThrow(RangeError);
  });
});
