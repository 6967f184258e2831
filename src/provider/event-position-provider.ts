/*
 * Keeps one optional map point for the account; setting and clearing come from
 * `OptionalValueNotifier`, where clearing stores null.
 */
import type { LatLng } from '../model/lat-lng';
import { accountAtom, appStore, OptionalValueNotifier } from './store';

/** The event chosen in the alerts drawer. */
export const eventPositionProvider = accountAtom<LatLng | null>('eventPositionProvider', () => null);

export class EventPositionProvider extends OptionalValueNotifier<LatLng> {}

export const eventPositionNotifier = new EventPositionProvider(eventPositionProvider, appStore);
