/*
 * Shares one nullable map point in an atom of its own, so setting or clearing it leaves the other
 * position stores alone.
 */
import { atom } from 'jotai';
import type { LatLng } from '../model/lat-lng';
import { appStore, OptionalValueNotifier } from './store';

/** The alert chosen in the details sheet. */
export const singleCarEventPositionProvider = atom<LatLng | null>(null);

export class SingleCarEventPositionProvider extends OptionalValueNotifier<LatLng> {}

export const singleCarEventPositionNotifier = new SingleCarEventPositionProvider(singleCarEventPositionProvider, appStore);
