// The names of the notification set-up, shared by the app and the background runner's script
// (which cannot load the notifications plugin). Nothing here imports anything.

/** The channel the app posts on. */
export const ALERTS_CHANNEL_KEY = 'alerts';

/** The channel of quiet hours: no sound, no vibration, no heads-up. */
export const QUIET_ALERTS_CHANNEL_KEY = 'alerts_quiet';

/** Android's monochrome status-bar icon (res/drawable), a white mark on transparent. */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_tovi';
