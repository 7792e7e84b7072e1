import type { AndroidNotificationDetails, NotificationSettings } from '../platform/ports';

// Shared by the root page and the test page, which both initialise the service.

/** Android details of every reminder the app schedules. */
export const reminderAndroidDetails: AndroidNotificationDetails = {
  importance: 3,
  priority: 0,
  playSound: true,
  enableVibration: true,
  channelShowBadge: true,
  groupAlertBehavior: 'all',
  autoCancel: true,
  showProgress: false,
  enableLights: false,
  createChannelIfNeeded: true,
};

/** Older iOS calls this for a notification that arrives in the foreground; nothing to do. */
export function onDidReceiveLocalNotification(_id: number, _title: string, _body: string, _payload: string | null): void {}

export function onSelectNotification(payload: string | null): void {
  if (payload != null) console.log('notification payload: ' + payload);
}

export function notificationSettings(): NotificationSettings {
  return {
    android: { smallIcon: 'app_icon' },
    ios: {
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      presentAlert: true,
      presentSound: true,
      presentBadge: true,
      onDidReceiveLocalNotification,
    },
  };
}
