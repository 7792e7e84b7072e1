/*
 * Tests the wait that the other suites rely on after starting work they cannot await. Each test
 * starts a chain and drops its promise, calls `settle`, then looks at once at what the chain left
 * behind, so a wait that returned early would show as a missing result. The timers are faked in
 * some tests to prove that `settle` moves none of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../platform/test/services';
import { Activity, watchService } from '../platform/test/activity';
import { entryRow } from './entryRows';
import { entriesOf, seedKind } from './notebook';
import { settle } from './settle';

// Taken before any test fakes the timers.
const realSetImmediate = setImmediate;
/**
 * Lets one turn of the real event loop pass even while the timers are faked.
 */
const realTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

afterEach(() => {
  vi.useRealTimers();
});

/** The entries of an empty notebook's word table. */
async function wordTable(t: TestServices) {
  // Seeding no rows still makes the table, which the later inserts need.
  await seedKind(t.services, 'word', []);
  return entriesOf(t.services);
}

const word = (text: string) => entryRow('word', { text });

/** A chain as a page starts it: store steps with `extraAwaits` plain awaits between them. */
async function chain(t: TestServices, steps: number, extraAwaits: number, done: string[]): Promise<void> {
  const entries = await wordTable(t);
  for (let i = 0; i < steps; i++) {
    for (let j = 0; j < extraAwaits; j++) await Promise.resolve();
    await entries.insertEntry('word', word(`w${i}`));
  }
  await (await t.preferences.getInstance()).setString('last', `w${steps - 1}`);
  done.push('end');
}

describe('settle', () => {
  it.each([
    [1, 0],
    [3, 40],
    [30, 200],
  ])('waits out a chain of %i store steps with %i awaits between them, and fires no fake timer', async (steps, extraAwaits) => {
    const t = await createTestServices();
    vi.useFakeTimers();
    const timer = vi.fn();
    // With a delay of 0 this would fire on the slightest advance of the fake clock, so its silence
    // shows the clock stood still.
    setTimeout(timer, 0);
    const done: string[] = [];
    void chain(t, steps, extraAwaits, done);
    await settle();
    expect(done).toEqual(['end']);
    expect(t.prefsBacking.stored('last')).toBe(`w${steps - 1}`);
    expect([t.isIdle(), t.store.isIdle()]).toEqual([true, true]);
    expect(timer).not.toHaveBeenCalled();
  });

  it('waits for a double that answers only after several real turns of the event loop', async () => {
    const t = await createTestServices();
    vi.useFakeTimers();
    // Like a store reached through a worker: each answer is a message, not a microtask.
    const remote = watchService(
      {
        async read(path: string) {
          // Ten turns outlast the two quiet turns `settle` asks for by default, so it passes only
          // by seeing the request still in flight.
          for (let i = 0; i < 10; i++) await realTurn();
          return `text of ${path}`;
        },
      },
      'remote',
      t.activity,
    );
    const seen: string[] = [];
    void remote.read('/tmp/a').then((text) => seen.push(text));
    await settle();
    expect(seen).toEqual(['text of /tmp/a']);
  });

  it('keeps waiting when a new request starts after a turn with nothing in flight', async () => {
    const t = await createTestServices();
    const entries = await wordTable(t);
    let rows = 0;
    void entries.readWholeRows('word').then(async () => {
      // Leaves a gap with nothing in flight. One idle turn is short of the two in a row that
      // `settle` needs, and the insert that follows sets its count back to 0.
      await realTurn();
      await entries.insertEntry('word', word('late'));
      rows = (await entries.readWholeRows('word')).length;
    });
    await settle();
    expect(rows).toBe(1);
  });

  it('fails, naming the request, when one never ends', async () => {
    // An activity of its own keeps the endless request out of the shared one, where it would hold
    // up every later `settle` that uses the default.
    const activity = new Activity();
    const stuck = watchService({ wait: () => new Promise<void>(() => undefined) }, 'stuck', activity);
    void stuck.wait();
    await expect(settle({ activity, timeoutMs: 50 })).rejects.toThrow('settle: still waiting after 50 ms on stuck.wait');
    expect(activity.isIdle()).toBe(false);
  });
});
