import { LocalNotifications, type Channel } from '@capacitor/local-notifications';

export type { Channel };

/** The one channel the app posts on. */
export const ALERTS_CHANNEL_KEY = 'alerts';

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
  /** A line under the text, where the platform has one; "" for none. */
  summary: string;
}

export async function postNotification(notice: LocalNotice): Promise<void> {
  // Android shows the summary line only with the expanded text, which is the body itself here.
  const summary = notice.summary === '' ? {} : { largeBody: notice.body, summaryText: notice.summary };
  await LocalNotifications.schedule({
    notifications: [{ id: notice.id, channelId: notice.channelId, title: notice.title, body: notice.body, ...summary, ongoing: false, autoCancel: true }],
  });
}
