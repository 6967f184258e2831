// Values already in range are kept bit for bit; the modulo would round them.
function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A position in degrees: latitude clamped to −90…90, longitude wrapped into [−180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  /** Exact-equality key, e.g. for caches. */
  get key(): string {
    return `${this.latitude},${this.longitude}`;
  }
}
