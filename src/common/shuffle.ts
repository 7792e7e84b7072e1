import type { RandomService } from '../platform/ports';

/** Uniform Fisher–Yates shuffle of a copy of the list. */
export function shuffled<T>(list: readonly T[], random: RandomService): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
