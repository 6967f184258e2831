/*
 * Keeps one optional map point apart from the one in `eventPositionProvider`, so setting or
 * clearing either leaves the other as it was.
 */
import type { LatLng } from '../model/lat-lng';
import { accountAtom, appStore, OptionalValueNotifier } from './store';

/** The alert chosen in the details sheet. */
export const singleCarEventPositionProvider = accountAtom<LatLng | null>('singleCarEventPositionProvider', () => null);

export class SingleCarEventPositionProvider extends OptionalValueNotifier<LatLng> {}

export const singleCarEventPositionNotifier = new SingleCarEventPositionProvider(singleCarEventPositionProvider, appStore);
