import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import type {
  AndroidNotificationDetails,
  NotificationChannel,
  NotificationService,
  NotificationSettings,
  ScheduledNotification,
} from '../ports';
import { checkSchedulable, payloadOf, pendingNotifications, schemaOf } from '../localNotifications';

/** The platform's default importance (IMPORTANCE_DEFAULT): sound, no heads-up. */
const DEFAULT_IMPORTANCE = 3;

/** The Android channel for the notification's channel and details; what a channel cannot carry stays with the notification. */
export function channelOf(channel: NotificationChannel, details: Partial<AndroidNotificationDetails>): Channel {
  const level = Math.round(details.importance ?? DEFAULT_IMPORTANCE);
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: Math.min(5, Math.max(1, Number.isFinite(level) ? level : DEFAULT_IMPORTANCE)) as Channel['importance'],
    vibration: details.enableVibration ?? true,
    lights: details.enableLights ?? false,
  };
}

/**
 * Local notifications of the Android and iOS apps. On Android each notification
 * goes to its channel, made the first time it is used; on iOS the permission
 * request asks for alert, sound and badge together, which is all the platform offers.
 */
export function createNativeNotifications(platform: 'android' | 'ios'): NotificationService {
  let onSelect: (payload: string | null) => void = () => {};
  let onForeground: NotificationSettings['ios']['onDidReceiveLocalNotification'];
  let smallIcon: string | undefined;
  let listening: Promise<void> | null = null;
  const channels = new Set<string>();

  const listen = async () => {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      onSelect(payloadOf(action.notification.extra));
    });
    if (platform === 'ios') {
      await LocalNotifications.addListener('localNotificationReceived', (n) => {
        onForeground?.(n.id, n.title, n.body, payloadOf(n.extra));
      });
    }
  };

  return {
    async initialize(settings, onSelectNotification) {
      onSelect = onSelectNotification;
      onForeground = settings.ios.onDidReceiveLocalNotification;
      smallIcon = settings.android.smallIcon || undefined;
      // Start-up initialises again on every new root page; one set of listeners serves them all.
      listening ??= listen().catch((error: unknown) => {
        listening = null;
        throw error;
      });
      await listening;
      const { ios } = settings;
      if (platform === 'ios' && !ios.requestAlertPermission && !ios.requestSoundPermission && !ios.requestBadgePermission) return;
      const { display } = await LocalNotifications.requestPermissions();
      if (display !== 'granted') console.warn(`notifications: permission ${display}; reminders will not show`);
    },

    async schedule(n: ScheduledNotification) {
      checkSchedulable(n);
      const android = n.android ?? {};
      if (platform === 'android' && android.createChannelIfNeeded !== false && !channels.has(n.channel.id)) {
        await LocalNotifications.createChannel(channelOf(n.channel, android));
        channels.add(n.channel.id);
      }
      // Scheduling under a pending id replaces that notification.
      await LocalNotifications.cancel({ notifications: [{ id: n.id }] });
      const schema = schemaOf(n);
      if (platform === 'android') {
        schema.channelId = n.channel.id;
        schema.autoCancel = android.autoCancel ?? true;
        schema.ongoing = false;
        if (smallIcon) schema.smallIcon = smallIcon;
      }
      await LocalNotifications.schedule({ notifications: [schema] });
    },

    async pending() {
      const { notifications } = await LocalNotifications.getPending();
      return pendingNotifications(notifications);
    },
  };
}
