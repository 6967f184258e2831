import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface LifecycleHandlers {
  onPaused?: () => void;
  onResumed?: () => void;
  onDetached?: () => void;
}

/** Calls the handlers as the app goes to the background, returns, or is torn down; returns the unsubscribe. */
export function onAppLifecycle(handlers: LifecycleHandlers): () => void {
  const endings: Array<() => void> = [];
  if (Capacitor.isNativePlatform()) {
    const registration = App.addListener('appStateChange', ({ isActive }) =>
      (isActive ? handlers.onResumed : handlers.onPaused)?.(),
    );
    endings.push(() => void registration.then((handle) => handle.remove()));
  } else {
    // The plugin's web build also follows visibility, but only from its first use; listen directly.
    const onVisibility = () => (document.hidden ? handlers.onPaused : handlers.onResumed)?.();
    document.addEventListener('visibilitychange', onVisibility);
    endings.push(() => document.removeEventListener('visibilitychange', onVisibility));
  }
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) handlers.onDetached?.();
  };
  window.addEventListener('pagehide', onPageHide);
  endings.push(() => window.removeEventListener('pagehide', onPageHide));
  return () => endings.forEach((end) => end());
}
