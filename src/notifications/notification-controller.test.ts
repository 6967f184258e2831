/*
 * Tests the set-up of the alerts channel against a mocked platform module whose channel creation
 * records its argument and then fails, as it does on the web.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are moved above ordinary declarations, so the array its factory refers to is
 * hoisted with them.
 */
const created = vi.hoisted(() => [] as unknown[]);
vi.mock('../platform/notifications', () => ({
  ALERTS_CHANNEL_KEY: 'alerts',
  createNotificationChannel: async (channel: unknown) => {
    created.push(channel);
    throw new Error('Not implemented on web.');
  },
}));

const { alertsChannel, NotificationControlle } = await import('./notification-controller');

describe('NotificationControlle', () => {
  it('hands the plugin the alerts channel: high importance, private', () => {
    expect(alertsChannel()).toEqual({ id: 'alerts', name: 'Alerts', description: 'Notification tests as alerts', importance: 4, visibility: 0 });
  });

  it('registers the channel and carries on, logged, where the platform has no channels', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(NotificationControlle.initializeLocalNotifications()).resolves.toBeUndefined();
    // The mock records before it throws, so this single entry shows the call was made despite the
    // failure.
    expect(created).toEqual([alertsChannel()]);
    expect(logged).toHaveBeenCalledWith('Notification channel not registered: Error: Not implemented on web.');
  });
});
