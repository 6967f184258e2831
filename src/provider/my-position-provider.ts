import { atom } from 'jotai';
import type { LatLng } from '../model/lat-lng';

/** Where the phone was last found by a "my position" tap; the phone's, not the account's. */
export const myPositionProvider = atom<LatLng | null>(null);
