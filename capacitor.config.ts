import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the built web app from dist/; `npx cap add android|ios` creates them.
const config: CapacitorConfig = {
  appId: 'app.tovi.telematics',
  appName: 'Tovi Telematics',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#4285F4' },
  },
};

export default config;
