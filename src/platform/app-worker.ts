/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { log } from '../log';

/**
 * Registers the service worker of the web build; `onUpdateReady` is given the step that switches to a
 * waiting new version and reloads. The native shells load the app from the package and get none.
 */
export function registerAppWorker(onUpdateReady: (reload: () => Promise<void>) => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onUpdateReady(() => update(true)),
    onRegisterError: (error: unknown) => log('Service worker not registered: ', error),
  });
}
