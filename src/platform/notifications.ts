import {
  LocalNotifications,
  type ActionPerformed,
  type Channel,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';

export type { ActionPerformed, Channel, LocalNotificationSchema };

export async function areNotificationsAllowed(): Promise<boolean> {
  return (await LocalNotifications.checkPermissions()).display === 'granted';
}

export async function requestNotificationPermission(): Promise<boolean> {
  return (await LocalNotifications.requestPermissions()).display === 'granted';
}

/** Fails on the web, where the plugin has no channels. */
export function createNotificationChannel(channel: Channel): Promise<void> {
  return LocalNotifications.createChannel(channel);
}

export interface LocalNotice {
  id: number;
  channelId: string;
  title: string;
  body: string;
}

export async function postNotification(notice: LocalNotice): Promise<void> {
  await LocalNotifications.schedule({
    notifications: [{ id: notice.id, channelId: notice.channelId, title: notice.title, body: notice.body, ongoing: false, autoCancel: true }],
  });
}

export async function onNotificationShown(handler: (notification: LocalNotificationSchema) => void): Promise<void> {
  await LocalNotifications.addListener('localNotificationReceived', handler);
}

/** A pending launch action is delivered to the first listener, so registering it is the query. */
export async function onNotificationAction(handler: (action: ActionPerformed) => void): Promise<void> {
  await LocalNotifications.addListener('localNotificationActionPerformed', handler);
}
