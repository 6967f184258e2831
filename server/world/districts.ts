import { CITY_CENTER, CITY_HALF_SIZE_M, DISTRICTS } from './city';
import { localPlane, roundCoord, type LngLat } from './geo';

const plane = localPlane(CITY_CENTER);

/** Whether a position lies in the square city area. */
export function inCityArea(lng: number, lat: number): boolean {
  const [x, y] = plane.toMeters([lng, lat]);
  return Math.abs(x) <= CITY_HALF_SIZE_M && Math.abs(y) <= CITY_HALF_SIZE_M;
}

/** The district whose centre is nearest (a Voronoi partition of the city). */
export function districtAt(lng: number, lat: number): string {
  const [x, y] = plane.toMeters([lng, lat]);
  let best = DISTRICTS[0];
  let bestDistance = Infinity;
  for (const district of DISTRICTS) {
    const d = (district.at[0] - x) ** 2 + (district.at[1] - y) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = district;
    }
  }
  return best.name;
}

type Point = [number, number];

/** Keeps the part of a convex polygon nearer to `own` than to `other`. */
function clipToNearer(polygon: Point[], own: Point, other: Point): Point[] {
  const normal: Point = [other[0] - own[0], other[1] - own[1]];
  const middle: Point = [(own[0] + other[0]) / 2, (own[1] + other[1]) / 2];
  const side = (p: Point) => (p[0] - middle[0]) * normal[0] + (p[1] - middle[1]) * normal[1];
  const out: Point[] = [];
  polygon.forEach((current, i) => {
    const previous = polygon[(i + polygon.length - 1) % polygon.length];
    const sc = side(current);
    const sp = side(previous);
    if (sc <= 0 !== sp <= 0) {
      const t = sp / (sp - sc);
      out.push([previous[0] + (current[0] - previous[0]) * t, previous[1] + (current[1] - previous[1]) * t]);
    }
    if (sc <= 0) out.push(current);
  });
  return out;
}

/** Each district as a closed ring of [lng, lat], cut from the city square. */
export function districtShapes(): Array<{ name: string; ring: LngLat[] }> {
  const h = CITY_HALF_SIZE_M;
  return DISTRICTS.map((district) => {
    let cell: Point[] = [[-h, -h], [h, -h], [h, h], [-h, h]];
    for (const other of DISTRICTS) {
      if (other !== district) cell = clipToNearer(cell, district.at, other.at);
    }
    const ring = cell.map(([x, y]): LngLat => {
      const [lng, lat] = plane.toLngLat(x, y);
      return [roundCoord(lng), roundCoord(lat)];
    });
    return { name: district.name, ring: [...ring, ring[0]] };
  });
}
