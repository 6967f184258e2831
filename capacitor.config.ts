/// <reference types="@capacitor/background-runner" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { NOTIFICATION_SMALL_ICON } from './src/platform/notification-channels';
import { RUNNER_EVENTS, RUNNER_LABEL, RUNNER_SCRIPT } from './src/notifications/background/runner-names';

/** The app's primary blue: the page's theme-color (index.html) and the app icon's field (assets-src/app-icon.svg). */
const PRIMARY = '#4285F4';

// The phone shells (android/, ios/) load the built web app from dist/; docs/native.md says how to build them.
const config: CapacitorConfig = {
  appId: 'app.tovi.telematics',
  appName: 'Tovi Telematics',
  webDir: 'dist',
  android: {
    // An https page never loads http parts, as in a browser.
    allowMixedContent: false,
  },
  plugins: {
    // fetch and XMLHttpRequest go through the platform's HTTP stack: server calls, icon images and map
    // styles reach the server without CORS, trusting what the platform's settings trust.
    CapacitorHttp: { enabled: true },
    // Android draws a notification's small icon from its shape alone: a white mark, tinted with the colour.
    LocalNotifications: { smallIcon: NOTIFICATION_SMALL_ICON, iconColor: PRIMARY },
    // The event checks while the app is closed (src/notifications/background/): every 15 minutes, the
    // shortest period Android allows and about what iOS grants an app in use; both decide the real times.
    // The label is also the iOS task identifier (BGTaskSchedulerPermittedIdentifiers in Info.plist).
    BackgroundRunner: { label: RUNNER_LABEL, src: RUNNER_SCRIPT, event: RUNNER_EVENTS.check, repeat: true, interval: 15, autoStart: true },
    // The launch screen stays until the app's first screen has drawn under it (src/platform/launch-screen.ts),
    // so the phone never shows an empty page in between.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: PRIMARY,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The pages are light, so the bar's text and icons are dark from the first frame, whatever the phone's own
    // appearance; the app sets the style from its theme once it runs (src/platform/status-bar.ts).
    StatusBar: { style: 'LIGHT' },
  },
};

export default config;
