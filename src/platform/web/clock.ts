import type { Cancel, ClockService } from '../ports';

/** Browsers fire longer timeouts at once, so longer waits are armed in steps. */
const MAX_TIMEOUT_MS = 0x7fffffff;

export function createBrowserClock(): ClockService {
  let offset = 0;
  let last = 0;

  return {
    nowMicros() {
      // performance.now gives the sub-millisecond part; the wall clock keeps it honest
      // after sleep or a clock change.
      let micros = Math.round((performance.timeOrigin + performance.now()) * 1000) + offset;
      const wall = Date.now() * 1000;
      if (Math.abs(micros - wall) > 1_000_000) {
        offset += wall - micros;
        micros = wall;
      }
      // Small steps back (the resync above) must not make times run backwards.
      if (micros < last && last - micros < 1_000_000) micros = last;
      last = micros;
      return micros;
    },

    setTimeout(fn: () => void, ms: number): Cancel {
      let handle: ReturnType<typeof setTimeout>;
      let cancelled = false;
      const arm = (remaining: number) => {
        const step = Math.min(Math.max(0, remaining), MAX_TIMEOUT_MS);
        handle = setTimeout(() => {
          if (cancelled) return;
          if (remaining > step) arm(remaining - step);
          else fn();
        }, step);
      };
      arm(Number.isFinite(ms) ? ms : 0);
      return () => {
        cancelled = true;
        clearTimeout(handle);
      };
    },
  };
}
