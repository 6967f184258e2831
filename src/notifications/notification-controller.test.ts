/*
 * Checks the two alert channels and that registering them resolves even when the platform refuses.
 * The platform module is mocked before the controller is imported; its fake records each channel
 * in `created` and then throws, and the second test reads that record.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above ordinary statements, so the array its factory uses is hoisted as well.
 */
const created = vi.hoisted(() => [] as unknown[]);
vi.mock('../platform/notifications', () => ({
  ALERTS_CHANNEL_KEY: 'alerts',
  QUIET_ALERTS_CHANNEL_KEY: 'alerts_quiet',
  createNotificationChannel: async (channel: unknown) => {
    created.push(channel);
    throw new Error('Not implemented on web.');
  },
}));

const { alertsChannel, quietAlertsChannel, NotificationControlle } = await import('./notification-controller');

describe('NotificationControlle', () => {
  it('hands the plugin the fleet alerts channel: high importance, private; and a low one without sound for quiet hours', () => {
    expect(alertsChannel()).toEqual({ id: 'alerts', name: 'Fleet alerts', description: "New events of the fleet's vehicles", importance: 4, visibility: 0 });
    expect(quietAlertsChannel()).toMatchObject({ id: 'alerts_quiet', importance: 2, vibration: false });
  });

  it('registers the channel and carries on, logged, where the platform has no channels', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(NotificationControlle.initializeLocalNotifications()).resolves.toBeUndefined();
    // One entry only: the first rejection jumps to the catch, so the quiet channel is not
    // attempted.
    expect(created).toEqual([alertsChannel()]);
    expect(logged).toHaveBeenCalledWith('Notification channel not registered: Error: Not implemented on web.');
  });
});
