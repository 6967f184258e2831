import { parseDateTime } from '../model/date-time';

// The history answer's points and entries are untyped JSON: their times are read the same way
// wherever a track, a pin, a total or an exported file is made from them.

/** A server date text ("2024-03-05 08:00:00") in epoch ms; null for anything else. */
export function timeMs(value: unknown): number | null {
  return typeof value === 'string' ? (parseDateTime(value)?.getTime() ?? null) : null;
}
