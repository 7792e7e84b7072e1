/*
 * Runs the native notification service against an in-memory device and checks what reaches it on
 * Android and on iOS. The mocked plugin writes its calls to one shared log and keeps scheduled
 * entries in a pending list, so a test can assert the order of calls as well as the state they
 * leave. Listeners are stored by event name, and tests invoke them directly to act out a tap or an
 * arrival. The device is reset before each test, while channels, callbacks and listener state live
 * inside the service, so each test creates its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationSettings } from '../ports';

// The plugin as the device sees it: listeners, channels and a pending list keyed by id.
const device = vi.hoisted(() => ({
  pending: [] as any[],
  channels: [] as any[],
  listeners: new Map<string, (event: any) => void>(),
  calls: [] as string[],
  permission: 'granted',
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async (name: string, fn: (event: any) => void) => {
      device.calls.push(`listen ${name}`);
      device.listeners.set(name, fn);
      return { remove: async () => {} };
    }),
    requestPermissions: vi.fn(async () => {
      device.calls.push('permission');
      return { display: device.permission };
    }),
    createChannel: vi.fn(async (c: any) => {
      device.calls.push(`channel ${c.id}`);
      device.channels.push(c);
    }),
    cancel: vi.fn(async ({ notifications }: any) => {
      // The log names only the first id, though the filter below drops every id passed. Cancelling
      // an id that is not pending is logged too and changes nothing.
      device.calls.push(`cancel ${notifications[0].id}`);
      device.pending = device.pending.filter((p) => !notifications.some((n: any) => n.id === p.id));
    }),
    schedule: vi.fn(async ({ notifications }: any) => {
      device.calls.push(`schedule ${notifications[0].id}`);
      // Appends without looking for an equal id, so a replaced notification leaves one entry only
      // if the service cancels before it schedules.
      device.pending.push(...notifications);
    }),
    // The bridge hands dates back as text.
    getPending: vi.fn(async () => ({
      notifications: device.pending.map((p) => ({ ...p, schedule: { at: p.schedule.at.toISOString() } })),
    })),
  },
}));

import { createNativeNotifications } from './notifications';

/**
 * Overrides reach only the ios part; by default all three permissions are requested and no
 * foreground callback is set.
 */
const settings = (ios: Partial<NotificationSettings['ios']> = {}): NotificationSettings => ({
  android: { smallIcon: 'app_icon' },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
    ...ios,
  },
});

// The come-back reminder's Android details.
const reminderDetails = {
  importance: 3,
  priority: 0,
  playSound: true,
  enableVibration: true,
  channelShowBadge: true,
  groupAlertBehavior: 'all' as const,
  autoCancel: true,
  showProgress: false,
  enableLights: false,
  createChannelIfNeeded: true,
};
const channel = { id: '3', name: '3d', description: '3dn' };

// The mocks look up device.pending, channels and calls at call time, so assigning fresh arrays
// here is enough to reset them.
beforeEach(() => {
  device.pending = [];
  device.channels = [];
  device.listeners.clear();
  device.calls = [];
  device.permission = 'granted';
});
// Gives console.warn its real implementation back after the refused-permission test.
afterEach(() => vi.restoreAllMocks());

describe('native notifications on Android', () => {
  it('makes the channel once with importance 3, vibration on and lights off, and schedules with the small icon', async () => {
    const n = createNativeNotifications('android');
    await n.initialize(settings(), () => {});
    await n.schedule({
      id: 3,
      title: 'add and practice words',
      body: 'Keep adding words to improve your English.',
      at: 1_000,
      channel,
      android: reminderDetails,
    });
    await n.schedule({
      id: 3,
      title: 'add and practice words',
      body: 'Keep adding words to improve your English.',
      at: 2_000,
      channel,
      android: reminderDetails,
    });
    expect(device.channels).toEqual([{ id: '3', name: '3d', description: '3dn', importance: 3, vibration: true, lights: false }]);
    // The first cancel 3 appears although nothing is pending yet, because the service cancels
    // before every schedule. The second schedule makes no channel, since this service already
    // remembers id 3.
    expect(device.calls.filter((c) => !c.startsWith('listen'))).toEqual([
      'permission',
      'channel 3',
      'cancel 3',
      'schedule 3',
      'cancel 3',
      'schedule 3',
    ]);
    // The entry for 1,000 was cancelled before the one for 2,000 was added.
    expect(device.pending).toHaveLength(1);
    expect(device.pending[0]).toMatchObject({
      id: 3,
      channelId: '3',
      smallIcon: 'app_icon',
      autoCancel: true,
      schedule: { at: new Date(2_000), allowWhileIdle: true },
    });
  });

  // No initialize is needed for this. The time 5,000 is stored as a Date, comes back from
  // getPending as text and must end as the number 5,000 again.
  it('gives a pending notification back whole', async () => {
    const n = createNativeNotifications('android');
    await n.schedule({ id: 7, title: 't', body: 'b', at: 5_000, channel: { id: '7', name: '7d', description: '7dn' }, payload: 'p' });
    expect(await n.pending()).toEqual([
      { id: 7, title: 't', body: 'b', at: 5_000, channel: { id: '7', name: '7d', description: '7dn' }, payload: 'p' },
    ]);
  });

  it.each([
    ['a fractional id', { id: 3.5, at: 1 }],
    ['no valid time', { id: 3, at: Number.NaN }],
  ])('rejects %s without touching the device', async (_name, bad) => {
    const n = createNativeNotifications('android');
    await expect(n.schedule({ title: 't', body: 'b', channel, ...bad })).rejects.toThrow(TypeError);
    // The check has to come before channel creation and cancel; otherwise a bad request could
    // remove a valid pending reminder with the same id.
    expect(device.calls).toEqual([]);
  });

  it('hands the payload of a tapped notification to the latest callback, with one listener for every start-up', async () => {
    const n = createNativeNotifications('android');
    const first = vi.fn();
    const second = vi.fn();
    await n.initialize(settings(), first);
    await n.initialize(settings(), second);
    device.listeners.get('localNotificationActionPerformed')!({ notification: { id: 3, extra: { payload: 'hello', channel } } });
    // A tap whose extra holds no payload must still reach the callback, with null.
    device.listeners.get('localNotificationActionPerformed')!({ notification: { id: 7, extra: {} } });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['hello'], [null]]);
    // Android registers just this event; the foreground listener is added on iOS only.
    expect(device.calls.filter((c) => c.startsWith('listen'))).toEqual(['listen localNotificationActionPerformed']);
  });

  it('logs a refused permission instead of failing start-up', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    device.permission = 'denied';
    await expect(createNativeNotifications('android').initialize(settings(), () => {})).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('native notifications on iOS', () => {
  it('asks for permission once alert, sound or badge is wanted, and makes no Android channel', async () => {
    const n = createNativeNotifications('ios');
    await n.initialize(settings({ requestAlertPermission: false, requestSoundPermission: false, requestBadgePermission: false }), () => {});
    // Must be checked before the second initialize, as the log keeps growing within a test.
    expect(device.calls).not.toContain('permission');
    await n.initialize(settings(), () => {});
    expect(device.calls).toContain('permission');
    await n.schedule({ id: 3, title: 't', body: 'b', at: 1_000, channel, android: reminderDetails });
    // The details ask for a channel with createChannelIfNeeded, yet the platform decides first.
    expect(device.channels).toEqual([]);
    expect(device.pending[0].channelId).toBeUndefined();
    expect(device.pending[0].smallIcon).toBeUndefined();
  });

  it('passes a notification arriving in the foreground to onDidReceiveLocalNotification', async () => {
    const foreground = vi.fn();
    await createNativeNotifications('ios').initialize(settings({ onDidReceiveLocalNotification: foreground }), () => {});
    // This listener exists only because the service was created for ios.
    device.listeners.get('localNotificationReceived')!({ id: 7, title: 't', body: 'b', extra: { payload: null } });
    expect(foreground).toHaveBeenCalledWith(7, 't', 'b', null);
  });
});
