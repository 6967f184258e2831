import { log } from './log';
import {
  createNotificationChannel,
  onNotificationAction,
  onNotificationShown,
  type ActionPerformed,
  type Channel,
  type LocalNotificationSchema,
} from './platform/notifications';

export const ALERTS_CHANNEL_KEY = 'alerts';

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

let listenersRegistered = false;

export const NotificationControlle = {
  async initializeLocalNotifications(): Promise<void> {
    try {
      await createNotificationChannel(alertsChannel());
    } catch (error) {
      // The web build has no channels; notifications are still posted there.
      log('Notification channel not registered: ', error);
    }
    if (NOTIFICATION_SETUP.debug) log('Notification set-up: ', NOTIFICATION_SETUP);
    if (listenersRegistered) return;
    listenersRegistered = true;
    await onNotificationShown((notification) => void NotificationControlle.onNotificationDisplayedMethod(notification));
    await onNotificationAction((action) => void NotificationControlle.onActionReceivedMethod(action));
  },

  async onNotificationCreatedMethod(_notification: LocalNotificationSchema): Promise<void> {},
  async onNotificationDisplayedMethod(_notification: LocalNotificationSchema): Promise<void> {},
  async onDismissActionReceivedMethod(_action: ActionPerformed): Promise<void> {},
  async onActionReceivedMethod(_action: ActionPerformed): Promise<void> {},
};
