import { BackgroundRunner } from '@capacitor/background-runner';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';

import { ALERTS_CHANNEL_KEY, QUIET_ALERTS_CHANNEL_KEY } from './notification-channels';

export type { Channel };
export { ALERTS_CHANNEL_KEY, QUIET_ALERTS_CHANNEL_KEY };

export async function areNotificationsAllowed(): Promise<boolean> {
  return (await LocalNotifications.checkPermissions()).display === 'granted';
}

/**
 * Any state other than 'granted' counts as no, including one in which the person could still be
 * asked.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  return (await LocalNotifications.requestPermissions()).display === 'granted';
}

/** Fails on the web, where the plugin has no channels. */
export function createNotificationChannel(channel: Channel): Promise<void> {
  return LocalNotifications.createChannel(channel);
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** A line under the text, where the platform has one; "" for none. */
  summary: string;
  /** Posted without sound: on the quiet channel on Android, passive on iOS, silent in a browser. */
  silent: boolean;
  /** Handed back when the notification is tapped. */
  extra: Record<string, unknown> | null;
}

/** A tap on one of the app's notifications: its id and what it carried (null when the platform keeps nothing). */
export interface NotificationTap {
  id: number;
  extra: unknown;
}

type TapListener = (tap: NotificationTap) => void;
const tapListeners = new Set<TapListener>();
const tapped = (tap: NotificationTap) => {
  for (const listener of tapListeners) listener(tap);
};

function postInBrowser(notice: LocalNotice): void {
  if (!('Notification' in globalThis)) throw new Error('Notifications not supported in this browser.');
  // Posted here rather than through the plugin, whose web side drops `silent` and `data`.
  const shown = new Notification(notice.title, { body: notice.body, tag: String(notice.id), silent: notice.silent, data: notice.extra });
  shown.addEventListener('click', () => {
    window.focus();
    shown.close();
    tapped({ id: notice.id, extra: notice.extra });
  });
}

export async function postNotification(notice: LocalNotice): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    postInBrowser(notice);
    return;
  }
  // Android shows the summary line only with the expanded text, which is the body itself here.
  const summary = notice.summary === '' ? {} : { largeBody: notice.body, summaryText: notice.summary };
  await LocalNotifications.schedule({
    notifications: [
      {
        id: notice.id,
        channelId: notice.silent ? QUIET_ALERTS_CHANNEL_KEY : ALERTS_CHANNEL_KEY,
        title: notice.title,
        body: notice.body,
        ...summary,
        ...(notice.silent ? { interruptionLevel: 'passive' as const } : {}),
        extra: notice.extra,
        ongoing: false,
        autoCancel: true,
      },
    ],
  });
}

let nativeTapsHeard = false;

/**
 * Calls `listener` for every tap on a notification of the app: those the app posted and those the
 * background runner posted while the app was closed (a tap that started the app is handed over
 * once a listener is there).
 */
export function onNotificationTap(listener: TapListener): () => void {
  tapListeners.add(listener);
  if (Capacitor.isNativePlatform() && !nativeTapsHeard) {
    nativeTapsHeard = true;
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => tapped({ id: notification.id, extra: notification.extra ?? null }));
    // The runner's taps carry only the notification's id, which is the event's.
    void BackgroundRunner.addListener('backgroundRunnerNotificationReceived', ({ notificationId }) => tapped({ id: notificationId, extra: null }));
  }
  return () => tapListeners.delete(listener);
}
