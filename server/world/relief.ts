import type { LngLat } from './geo';
import { localPlane, roundCoord } from './geo';
import { createRng } from './random';

export interface ReliefBand {
  /** 1 is the foot of a hill, higher numbers lie further up. */
  level: number;
  ring: LngLat[];
}

/** Hills of the city and the mountains behind it: centre and foot radius in metres. */
const HILLS: ReadonlyArray<{ at: LngLat; radius: number }> = [
  { at: [23.795, 37.955], radius: 2600 },
  { at: [23.655, 38.02], radius: 1800 },
  { at: [23.735, 38.02], radius: 1200 },
  { at: [23.87, 38.09], radius: 6000 },
  { at: [23.7, 38.17], radius: 8000 },
  { at: [23.96, 37.9], radius: 5000 },
];
export const RELIEF_LEVELS = 4;
const RING_POINTS = 64;

/** Nested, wobbly contour bands around each hill, so stacked translucent fills read as relief. */
export function reliefBands(): ReliefBand[] {
  const rng = createRng(0x4111);
  const bands: ReliefBand[] = [];
  for (const hill of HILLS) {
    const plane = localPlane(hill.at);
    const wobble = [rng() * Math.PI * 2, rng() * Math.PI * 2, 0.12 + rng() * 0.1];
    for (let level = 1; level <= RELIEF_LEVELS; level++) {
      const scale = hill.radius * (1 - (level - 1) * 0.23);
      const ring = Array.from({ length: RING_POINTS }, (_, k): LngLat => {
        const theta = (2 * Math.PI * k) / RING_POINTS;
        const r = scale * (1 + wobble[2] * Math.sin(2 * theta + wobble[0]) + 0.07 * Math.sin(5 * theta + wobble[1] + level));
        const [lng, lat] = plane.toLngLat(r * Math.cos(theta), r * Math.sin(theta));
        return [roundCoord(lng), roundCoord(lat)];
      });
      bands.push({ level, ring: [...ring, ring[0]] });
    }
  }
  return bands;
}
