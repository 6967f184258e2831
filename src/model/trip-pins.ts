import type { LatLng } from './lat-lng';

/** A stop of the day, numbered as the timeline lists it. */
export interface StopPin {
  /** 1 for the day's first stop. */
  number: number;
  /** Its row in the timeline. */
  rowIndex: number;
  place: LatLng;
  /** Epoch ms; null when the answer gave no readable time. */
  arrival: number | null;
  departure: number | null;
  /** The stop's duration as the server wrote it. */
  durationText: string;
  long: boolean;
}

/** An alert the vehicle raised on the day. */
export interface AlertPin {
  id: number;
  place: LatLng;
  message: string;
  /** Epoch ms. */
  time: number;
}

/** What the single-vehicle map pins on a day's whole route. */
export interface DayPins {
  stops: StopPin[];
  alerts: AlertPin[];
}

export const NO_DAY_PINS: DayPins = { stops: [], alerts: [] };
