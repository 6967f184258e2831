// A deterministic fleet of places along the demo city's streets, for the map benchmarks.
import { ICON_PATHS } from '../server/world/icons';
import { getStreetNetwork } from '../server/world/street-network';
import type { LabPlace } from './pages/live-map-lab';

/** Park–Miller generator: the same fleet on every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

export function cityFleet(size: number, seed = 7): LabPlace[] {
  const network = getStreetNetwork();
  const icons = Object.values(ICON_PATHS).flatMap((byType) => Object.values(byType));
  const next = random(seed);
  return Array.from({ length: size }, (_, i) => {
    const edge = network.edges[Math.floor(next() * network.edges.length)];
    const [fromLng, fromLat] = network.nodes[edge.from];
    const [toLng, toLat] = network.nodes[edge.to];
    const along = next();
    return {
      id: String(i + 1),
      name: `Vehicle ${i + 1}`,
      latitude: fromLat + (toLat - fromLat) * along,
      longitude: fromLng + (toLng - fromLng) * along,
      course: Math.round(next() * 359),
      iconPath: icons[i % icons.length],
    };
  });
}

export function cityCenter(): { latitude: number; longitude: number } {
  const [longitude, latitude] = getStreetNetwork().center;
  return { latitude, longitude };
}

/**
 * A depot: `size` vehicles parked in rows 10 to 13 m apart around the city centre, every one inside
 * a single zoom-17 view of a phone, turned every way, with the demo server's icons.
 */
export function depotFleet(size: number, seed = 11): LabPlace[] {
  const { latitude, longitude } = cityCenter();
  const icons = Object.values(ICON_PATHS).flatMap((byType) => Object.values(byType));
  const next = random(seed);
  const columns = 25;
  const rows = Math.ceil(size / columns);
  return Array.from({ length: size }, (_, i) => ({
    id: String(i + 1),
    name: `Depot ${i + 1}`,
    latitude: latitude + (Math.floor(i / columns) - rows / 2) * 0.00012,
    longitude: longitude + ((i % columns) - columns / 2) * 0.00012,
    course: Math.round(next() * 359),
    iconPath: icons[i % icons.length],
  }));
}
