// Waiting for the test services to go quiet, however many steps a chain takes.
import { testActivity, type Activity } from '../platform/test/activity';

// Taken when the kit loads, before any test fakes the timers: a real turn of
// the event loop runs every queued microtask and moves no fake timer.
const realSetImmediate = globalThis.setImmediate;
const realNow = performance.now.bind(performance);
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

export interface SettleOptions {
  /** Whose requests to wait for; by default every test double of the file. */
  activity?: Activity;
  /** Turns in a row with nothing in flight and nothing new started. */
  quietTurns?: number;
  /** Real time after which a wait that never ends fails with what is still in flight. */
  timeoutMs?: number;
}

/**
 * Lets every started chain of store, preference, file and cloud steps run to
 * its end: turns the event loop until no request is in flight and none has
 * started for `quietTurns` turns. Fake timers are never advanced.
 */
export async function settle(options: SettleOptions = {}): Promise<void> {
  const { activity = testActivity, quietTurns = 2, timeoutMs = 5000 } = options;
  const start = realNow();
  let quiet = 0;
  while (quiet < quietTurns) {
    const started = activity.started;
    await nextTurn();
    quiet = activity.isIdle() && activity.started === started ? quiet + 1 : 0;
    if (quiet === 0 && realNow() - start > timeoutMs) {
      throw new Error(`settle: still waiting after ${timeoutMs} ms on ${activity.inFlight().join(', ') || 'new requests'}`);
    }
  }
}
