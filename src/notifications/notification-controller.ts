import { log } from '../log';
import { ALERTS_CHANNEL_KEY, createNotificationChannel, type Channel } from '../platform/notifications';

/** The alerts channel and the group registered beside it (the channel is not attached to the group). */
export const NOTIFICATION_SETUP = {
  channel: {
    key: ALERTS_CHANNEL_KEY,
    name: 'Alerts',
    description: 'Notification tests as alerts',
    importance: 'high',
    playSound: true,
    onlyAlertOnce: true,
    groupAlertBehavior: 'children',
    defaultPrivacy: 'private',
  },
  channelGroup: { key: 'basic_channel_group', name: 'Basic_group' },
  defaultIcon: null,
  debug: true,
} as const;

/**
 * The channel as the notifications plugin takes it: high importance is 4, private visibility 0;
 * leaving out `sound` keeps the platform's default sound. Alert-once and group behaviour are
 * per-notification settings the plugin does not expose, and it has no channel groups.
 */
export function alertsChannel(): Channel {
  const { channel } = NOTIFICATION_SETUP;
  return { id: channel.key, name: channel.name, description: channel.description, importance: 4, visibility: 0 };
}

// Tapping a notification only brings the app to the front, which the platform does by itself.
export const NotificationControlle = {
  async initializeLocalNotifications(): Promise<void> {
    try {
      await createNotificationChannel(alertsChannel());
    } catch (error) {
      // The web build has no channels; notifications are still posted there.
      log('Notification channel not registered: ', error);
    }
    if (NOTIFICATION_SETUP.debug) log('Notification set-up: ', NOTIFICATION_SETUP);
  },
};
