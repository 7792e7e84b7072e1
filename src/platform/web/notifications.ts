import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificationService, NotificationSettings, ScheduledNotification } from '../ports';
import { checkSchedulable, payloadOf, pendingNotifications, schemaOf } from '../localNotifications';

/**
 * Local notifications through the Capacitor plugin. Its web version keeps the
 * pending list in the page only, so on the web a reminder fires only while the tab is open.
 */
export function createCapacitorNotifications(): NotificationService {
  const platform = Capacitor.getPlatform();
  let onSelect: (payload: string | null) => void = () => {};
  let smallIcon: string | undefined;
  let listening = false;

  return {
    async initialize(settings: NotificationSettings, onSelectNotification) {
      onSelect = onSelectNotification;
      smallIcon = settings.android.smallIcon || undefined;
      if (!listening) {
        // Start-up initialises again on every new root page; one listener serves them all.
        listening = true;
        try {
          await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
            onSelect(payloadOf(action.notification.extra));
          });
        } catch (error) {
          listening = false;
          throw error;
        }
      }
      const wantsPermission =
        platform !== 'ios' ||
        settings.ios.requestAlertPermission ||
        settings.ios.requestSoundPermission ||
        settings.ios.requestBadgePermission;
      if (!wantsPermission) return;
      if (platform === 'web') {
        // A browser may refuse or lack notifications; the app works without them.
        await LocalNotifications.requestPermissions().catch((error: unknown) => {
          console.warn('notifications: permission not granted:', error);
        });
      } else {
        await LocalNotifications.requestPermissions();
      }
    },

    async schedule(n: ScheduledNotification) {
      checkSchedulable(n);
      const android = n.android ?? {};
      if (platform === 'android' && android.createChannelIfNeeded !== false) {
        await LocalNotifications.createChannel({
          id: n.channel.id,
          name: n.channel.name,
          description: n.channel.description,
          importance: clampImportance(android.importance),
          vibration: android.enableVibration ?? true,
          lights: android.enableLights ?? false,
        });
      }
      // Scheduling under a pending id replaces that notification.
      await LocalNotifications.cancel({ notifications: [{ id: n.id }] });
      const schema: LocalNotificationSchema = {
        ...schemaOf(n),
        channelId: n.channel.id,
        autoCancel: android.autoCancel ?? true,
        smallIcon,
      };
      await LocalNotifications.schedule({ notifications: [schema] });
    },

    async pending() {
      const { notifications } = await LocalNotifications.getPending();
      return pendingNotifications(notifications);
    },
  };
}

function clampImportance(level: number | undefined): 1 | 2 | 3 | 4 | 5 {
  const n = Math.round(level ?? 3);
  return Math.min(5, Math.max(1, n)) as 1 | 2 | 3 | 4 | 5;
}
