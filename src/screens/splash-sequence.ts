import { log } from '../log';

const PAUSE_BEFORE_NOTIFICATIONS_MS = 1000;

export interface SplashSteps {
  requestLocation(): Promise<void>;
  requestNotifications(): Promise<void>;
  pause(ms: number): Promise<void>;
  scheduleNavigation(): void;
}

/**
 * The start sequence: location, a pause, notifications. Navigation is scheduled after a known
 * position and again at the end; the caller lets only the first of those replace the screen.
 */
export async function runSplashSequence(steps: SplashSteps): Promise<void> {
  let located = false;
  try {
    await steps.requestLocation();
    located = true;
  } catch (error) {
    log('Error determining position: ', error);
  }
  if (located) steps.scheduleNavigation();
  await steps.pause(PAUSE_BEFORE_NOTIFICATIONS_MS);
  try {
    await steps.requestNotifications();
  } catch (error) {
    log('Error requesting notification permission: ', error);
  }
  steps.scheduleNavigation();
}
