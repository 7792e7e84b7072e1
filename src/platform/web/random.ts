import type { RandomService } from '../ports';

const RANGE = 0x1_0000_0000;
// One call to the cryptographic source per this many draws: a call per draw
// made shuffling a large notebook take longer than the rest of the shuffle.
const BATCH = 256;

/** Uniform integers from the browser's cryptographic source, by rejection sampling. */
export function createCryptoRandom(): RandomService {
  const buffer = new Uint32Array(BATCH);
  let next = BATCH;
  const draw = () => {
    if (next === BATCH) {
      crypto.getRandomValues(buffer);
      next = 0;
    }
    return buffer[next++];
  };
  return {
    nextInt(bound: number) {
      if (!Number.isInteger(bound) || bound <= 0 || bound > RANGE) {
        throw new RangeError(`nextInt bound must be an integer in 1..2^32, got ${bound}`);
      }
      // Values at or above `limit` would favour the low results.
      const limit = RANGE - (RANGE % bound);
      for (;;) {
        const value = draw();
        if (value < limit) return value % bound;
      }
    },
  };
}
