/*
 * Shares one nullable map point; `set` and `clear` are inherited, and clearing it when it is
 * already null notifies nobody.
 */
import { atom } from 'jotai';
import type { LatLng } from '../model/lat-lng';
import { appStore, OptionalValueNotifier } from './store';

/** The event chosen in the alerts drawer. */
export const eventPositionProvider = atom<LatLng | null>(null);

export class EventPositionProvider extends OptionalValueNotifier<LatLng> {}

export const eventPositionNotifier = new EventPositionProvider(eventPositionProvider, appStore);
