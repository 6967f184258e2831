import { log } from '../log';
import { ALERTS_CHANNEL_KEY, createNotificationChannel, QUIET_ALERTS_CHANNEL_KEY, type Channel } from '../platform/notifications';

/** The alerts channel and the group registered beside it (the channel is not attached to the group). */
export const NOTIFICATION_SETUP = {
  channel: {
    key: ALERTS_CHANNEL_KEY,
    // Android lists the channel by this name in the app's notification settings.
    name: 'Fleet alerts',
    description: "New events of the fleet's vehicles",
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

/**
 * Android fixes a channel's sound when it is made, so quiet hours post on a channel of their own:
 * low importance (2) shows the notification in the shade without sound, vibration or heads-up.
 */
export function quietAlertsChannel(): Channel {
  return { id: QUIET_ALERTS_CHANNEL_KEY, name: 'Fleet alerts in quiet hours', description: "New events of the fleet's vehicles, posted without sound", importance: 2, visibility: 0, vibration: false };
}

export const NotificationControlle = {
  async initializeLocalNotifications(): Promise<void> {
    try {
      await createNotificationChannel(alertsChannel());
      await createNotificationChannel(quietAlertsChannel());
    } catch (error) {
      // The web build has no channels; notifications are still posted there.
      log('Notification channel not registered: ', error);
    }
    if (NOTIFICATION_SETUP.debug) log('Notification set-up: ', NOTIFICATION_SETUP);
  },
};
