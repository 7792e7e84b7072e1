import type { RandomService } from '../ports';

const RANGE = 0x1_0000_0000;

/** Uniform integers from the browser's cryptographic source, by rejection sampling. */
export function createCryptoRandom(): RandomService {
  const buffer = new Uint32Array(1);
  return {
    nextInt(bound: number) {
      if (!Number.isInteger(bound) || bound <= 0 || bound > RANGE) {
        throw new RangeError(`nextInt bound must be an integer in 1..2^32, got ${bound}`);
      }
      // Values at or above `limit` would favour the low results.
      const limit = RANGE - (RANGE % bound);
      for (;;) {
        crypto.getRandomValues(buffer);
        if (buffer[0] < limit) return buffer[0] % bound;
      }
    },
  };
}
