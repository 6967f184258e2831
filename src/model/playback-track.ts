/** A day's timed positions in time order, in columns so that 86,400 points stay cheap to search. */
export interface PlaybackTrack {
  readonly length: number;
  /** Epoch milliseconds, never decreasing. */
  readonly times: Float64Array;
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  /** km/h; 0 when the point gives none. */
  readonly speeds: Float64Array;
  /** Degrees; NaN when the point gives none. */
  readonly courses: Float64Array;
}
