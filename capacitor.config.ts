import type { CapacitorConfig } from '@capacitor/cli';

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
    LocalNotifications: { iconColor: '#4285F4' },
  },
};

export default config;
