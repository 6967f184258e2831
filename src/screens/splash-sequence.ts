import { log } from '../log';

const PAUSE_BEFORE_NOTIFICATIONS_MS = 1000;
/** The start never waits longer than this for a position; it goes on as if refused. */
export const LOCATION_STEP_LIMIT_MS = 10_000;

/** What `settledWithin` gives for a step still going on when its wait is over. */
export const LATE = Symbol('late');

/** The step's result, or `LATE` once `limitMs` has passed; the step itself goes on. */
export function settledWithin<T>(step: Promise<T>, limitMs: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), limitMs);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

async function withinLimit(step: Promise<void>, limitMs: number): Promise<void> {
  if ((await settledWithin(step, limitMs)) === LATE) throw new Error(`No position within ${limitMs / 1000} s`);
}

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
    await withinLimit(steps.requestLocation(), LOCATION_STEP_LIMIT_MS);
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
