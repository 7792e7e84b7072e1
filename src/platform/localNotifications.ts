// What the browser and phone notification adapters share: the checks and the
// plugin's form of a notification to schedule, and reading the pending list back.

import type { LocalNotificationSchema, PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificationChannel, ScheduledNotification } from './ports';

/** What a scheduled notification carries so that `pending` can give it back whole. */
interface NotificationExtra {
  payload: string | null;
  channel: NotificationChannel;
}

/** Refuses what the plugin cannot schedule, before it is asked. */
export function checkSchedulable(n: ScheduledNotification): void {
  if (!Number.isInteger(n.id)) throw new TypeError(`notification id must be an integer, got ${n.id}`);
  if (!Number.isFinite(n.at)) throw new TypeError(`notification ${n.id} has no valid time`);
}

/** The plugin's form of a notification, before the platform's own details. */
export function schemaOf(n: ScheduledNotification): LocalNotificationSchema {
  const extra: NotificationExtra = { payload: n.payload ?? null, channel: n.channel };
  return { id: n.id, title: n.title, body: n.body, schedule: { at: new Date(n.at), allowWhileIdle: true }, extra };
}

/** The payload a notification was scheduled with; anything but a text is none. */
export function payloadOf(extra: unknown): string | null {
  const payload = (extra as Partial<NotificationExtra> | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** The plugin's pending list as the notifications that were scheduled. */
export function pendingNotifications(pending: readonly PendingLocalNotificationSchema[]): ScheduledNotification[] {
  return pending.map((p): ScheduledNotification => {
    const extra = (p.extra ?? {}) as Partial<NotificationExtra>;
    return {
      id: p.id,
      title: p.title,
      body: p.body,
      at: p.schedule?.at ? new Date(p.schedule.at).getTime() : Number.NaN,
      channel: extra.channel ?? { id: '', name: '', description: '' },
      payload: payloadOf(extra),
    };
  });
}
