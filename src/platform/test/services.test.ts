import { describe, expect, it } from 'vitest';
import type { NotificationChannel, ScheduledNotification } from '../ports';
import { FakeNotifications, SeededRandom } from './services';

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
    expect(n.fireDue(5000).map((p) => p.id)).toEqual([7, 3]);
    expect(n.fireDue(10000)).toEqual([]);
  });
});

describe('seeded random', () => {
  it('repeats its sequence for a seed and stays within the bound', () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return Array.from({ length: 50 }, () => r.nextInt(7));
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    expect(draw(42).every((v) => Number.isInteger(v) && v >= 0 && v < 7)).toBe(true);
  });
});
