// What the demo fleet will do, worked out from the same deterministic fleet the server runs.
import { Fleet } from '../server/fleet/fleet';
import { getStreetNetwork } from '../server/world/street-network';

/**
 * Names of the vehicles that the demo server (the same deterministic fleet the browser tests
 * run against) will show driving for the whole next minute, covering some ground.
 */
export function namesDrivingForAMinute(fleetSize: number, now: number): Set<string> {
  const fleet = new Fleet(getStreetNetwork(), fleetSize);
  const names = new Set<string>();
  fleet.vehicles.forEach((vehicle, index) => {
    const states = [0, 20_000, 40_000, 60_000].map((ahead) => fleet.stateAt(index, now + ahead));
    const fixes = states.map((state) => state.fix);
    if (states.some((state) => state.status !== 'online') || fixes.some((fix) => fix === null)) return;
    if (metresBetween(fixes[0]!, fixes[1]!) > 100 && metresBetween(fixes[1]!, fixes[3]!) > 100) names.add(vehicle.name);
  });
  return names;
}

/** Metres between two positions, near enough for a few hundred metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dy = (b.lat - a.lat) * 111_320;
  const dx = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}
