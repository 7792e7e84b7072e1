/*
 * Checks the test doubles themselves, since other tests lean on their behaviour: notifications
 * that replace and fire by id, random numbers that repeat for a seed, and services that report
 * their unfinished requests. The idleness cases start one request on a new set of services and
 * look at isIdle before and after it settles.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationChannel, ScheduledNotification } from '../ports';
import { FakeNotifications, SeededRandom, createTestServices, type TestServices } from './services';

const channel: NotificationChannel = { id: '3', name: '3d', description: '3dn' };
const reminder = (id: number, at: number, title = 'add and practice words'): ScheduledNotification => ({
  id,
  title,
  body: 'b',
  at,
  channel,
});

describe('fake notifications', () => {
  it('replaces a pending notification scheduled again under its id', async () => {
    const n = new FakeNotifications();
    await n.schedule(reminder(3, 1000));
    await n.schedule(reminder(7, 2000));
    await n.schedule(reminder(3, 5000, 'later'));
    expect((await n.pending()).map((p) => [p.id, p.at, p.title])).toEqual([
      [7, 2000, 'add and practice words'],
      [3, 5000, 'later'],
    ]);
    // The replaced one never fires; the new one fires once.
    expect(n.fireDue(1000)).toEqual([]);
    // Id 3 is due at exactly 5000, so the bound is inclusive. Firing also removes both, which is
    // why the next call gives nothing.
    expect(n.fireDue(5000).map((p) => p.id)).toEqual([7, 3]);
    expect(n.fireDue(10000)).toEqual([]);
  });
});

describe('seeded random', () => {
  it('repeats its sequence for a seed and stays within the bound', () => {
    // A new generator for each draw makes the sequence depend on the seed alone.
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return Array.from({ length: 50 }, () => r.nextInt(7));
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    expect(draw(42).every((v) => Number.isInteger(v) && v >= 0 && v < 7)).toBe(true);
  });
});

describe('idleness of the test services', () => {
  it.each<[string, (t: TestServices) => Promise<unknown>]>([
    ['a preference load', (t) => t.services.preferences.getInstance()],
    ['a write to the preference backing', (t) => t.prefsBacking.write('k', '{"t":"int","v":1}')],
    ['a read of a missing file', (t) => t.files.readText('/tmp/none')],
    ['a cloud upload, which reads its file', (t) => (t.files.files.set('/tmp/a', 'x'), t.cloud.upload('o/a', '/tmp/a'))],
    ['a failing cloud check', (t) => ((t.cloud.fail = new Error('offline')), t.cloud.exists('o/a'))],
    ['a sign-in', (t) => t.services.signIn.signIn()],
    ['a banner load', (t) => t.ads.banner('unit', 'LARGE_BANNER').load()],
    ['a store open', (t) => t.store.open('qdb.db', { version: 1 })],
  ])('%s is in flight until it settles', async (_name, start) => {
    const t = await createTestServices();
    // Not awaited, so the next line sees the state before any promise callback has run: a request
    // must be counted as soon as it is made.
    const request = start(t);
    expect(t.isIdle()).toBe(false);
    // A rejection also counts as settled, so the failing cases must end idle too.
    await request.catch(() => undefined);
    expect(t.isIdle()).toBe(true);
  });
});
