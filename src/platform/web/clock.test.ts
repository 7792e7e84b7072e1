/*
 * Checks, on fake timers, that a wait too long for one browser timeout fires once at its full
 * length, and not at all after a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClock } from './clock';

describe('browser clock timers', () => {
  afterEach(() => vi.useRealTimers());

  it('waits out delays longer than a browser timeout can hold, and cancels them', () => {
    vi.useFakeTimers();
    const clock = createBrowserClock();
    // Armed as two steps: 2147483647 ms, then the remaining 5001 ms.
    const long = 2 ** 31 + 5000;
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('long'), long);
    const cancel = clock.setTimeout(() => fired.push('cancelled'), long);
    cancel();
    vi.advanceTimersByTime(long - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['long']);
    vi.advanceTimersByTime(long * 2);
    expect(fired).toEqual(['long']);
  });
});
