/*
 * Runs the Capacitor notification service against a mocked plugin that logs channel, cancel and
 * schedule calls in order and keeps a pending list. The tests compare that log and what pending()
 * reads back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as the device sees it: a pending list keyed by id.
const device = vi.hoisted(() => ({ pending: [] as any[], calls: [] as string[] }));
// The service reads the platform once, when it is created; 'android' is what makes schedule create
// a channel first.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async (c: any) => void device.calls.push(`channel ${c.id}`)),
    cancel: vi.fn(async ({ notifications }: any) => {
      device.calls.push(`cancel ${notifications[0].id}`);
      device.pending = device.pending.filter((p) => !notifications.some((n: any) => n.id === p.id));
    }),
    schedule: vi.fn(async ({ notifications }: any) => {
      device.calls.push(`schedule ${notifications[0].id}`);
      // Appends without looking for the same id, so a replacement works only if the service
      // cancels the old entry first.
      device.pending.push(...notifications);
    }),
    getPending: vi.fn(async () => ({
      notifications: device.pending.map((p) => ({ ...p, schedule: { at: p.schedule.at.toISOString() } })),
    })),
  },
}));

import { createCapacitorNotifications } from './notifications';

const channel = { id: '7', name: '7d', description: '7dn' };

describe('capacitor notifications', () => {
  beforeEach(() => {
    device.pending = [];
    device.calls = [];
  });

  it('replaces a pending notification of the same id and gives it back whole', async () => {
    const n = createCapacitorNotifications();
    await n.schedule({ id: 7, title: 'a', body: 'b', at: 1_000_000, channel });
    await n.schedule({ id: 7, title: 'a', body: 'b', at: 2_000_000, channel, payload: 'p' });
    // The cancel comes before every schedule, even the first, when nothing is pending under id 7.
    expect(device.calls).toEqual(['channel 7', 'cancel 7', 'schedule 7', 'channel 7', 'cancel 7', 'schedule 7']);
    // The mocked getPending gives the time as ISO text, so this also proves it is turned back into
    // 2000000 ms.
    expect(await n.pending()).toEqual([{ id: 7, title: 'a', body: 'b', at: 2_000_000, channel, payload: 'p' }]);
  });

  it.each([
    ['a fractional id', { id: 3.5, at: 1 }],
    ['no valid time', { id: 3, at: Number.NaN }],
  ])('rejects %s without touching the device', async (_name, bad) => {
    const n = createCapacitorNotifications();
    await expect(n.schedule({ title: 't', body: 'b', channel, ...bad })).rejects.toThrow(TypeError);
    // An empty log means the check ran before the first plugin call, so not even a channel was
    // created.
    expect(device.calls).toEqual([]);
  });
});
