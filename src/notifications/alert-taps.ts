import { isFiniteNumber } from '../model/json';
import { LatLng } from '../model/lat-lng';
import type { Event } from '../model/event';
import type { LiveCar } from '../model/live-car';
import { onNotificationTap, type NotificationTap } from '../platform/notifications';
import { accountAtom, appStore } from '../provider/store';
import type { SessionPhase } from '../session/session-phase';
import { log } from '../log';
import { adoptBackgroundEvents, getExistingEventsFromPrefs } from './event-poll';
import { alertTargetOf, type AlertTarget } from './event-check';

/** The alert a tap asked to open, until the session can show it. A session's end drops it. */
export const alertTapProvider = accountAtom<AlertTarget | null>('alertTapProvider', () => null);

function targetOfExtra(extra: unknown): AlertTarget | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const { vehicleId, latitude, longitude } = extra as Record<string, unknown>;
  if (!isFiniteNumber(vehicleId) || !Number.isSafeInteger(vehicleId) || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  return { vehicleId, latitude, longitude };
}

/**
 * Where a tap leads: what the notification carried, or, for one that carried nothing back (the
 * background runner's), the stored event with the notification's id.
 */
export function alertTargetOfTap(tap: NotificationTap, stored: readonly Event[]): AlertTarget | null {
  const carried = targetOfExtra(tap.extra);
  if (carried) return carried;
  const event = stored.find((candidate) => candidate.id === tap.id);
  return event ? alertTargetOf(event) : null;
}

export type AlertTapStep = { kind: 'wait' } | { kind: 'drop' } | { kind: 'open'; car: LiveCar; alertAt: LatLng };

/**
 * What to do with a tapped alert now: wait until a session runs (a cold start's session check, or
 * the login form), then open its vehicle, or drop it when the account has no such vehicle.
 */
export function alertTapStep(target: AlertTarget | null, phase: SessionPhase, cars: readonly LiveCar[]): AlertTapStep {
  if (target === null || phase !== 'signed-in') return { kind: 'wait' };
  const car = cars.find((candidate) => candidate.id === target.vehicleId);
  return car ? { kind: 'open', car, alertAt: new LatLng(target.latitude, target.longitude) } : { kind: 'drop' };
}

export function clearAlertTap(): void {
  appStore.set(alertTapProvider, null);
}

/** Keeps every tap on an alert notification in `alertTapProvider`, for the app root to open. */
export function listenForAlertTaps(): () => void {
  return onNotificationTap((tap) => {
    void (async () => {
      await adoptBackgroundEvents();
      const target = alertTargetOfTap(tap, await getExistingEventsFromPrefs());
      if (target) appStore.set(alertTapProvider, target);
      else log('A tapped notification names no vehicle: ', tap.id);
    })().catch((error: unknown) => log('A notification tap could not be read: ', error));
  });
}
