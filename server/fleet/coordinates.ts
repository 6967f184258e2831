/** Heights rise gently away from the coast; good enough to give the field a meaning. */
export function altitudeAt(lat: number, lng: number): number {
  return Math.round(12 + Math.max(0, (lat - 37.93) * 2200) + 8 * Math.sin(lng * 300));
}

/** Degrees to six decimals (about 10 cm), as trackers report them. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
