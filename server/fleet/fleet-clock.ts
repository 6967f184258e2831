/**
 * The fleet's "now": the wall clock, or one that starts at `start` when the server starts and
 * runs at the wall clock's speed from then on (tests pin the fleet to a weekday morning).
 */
export function fleetClock(start: number | null, wall: () => number = Date.now): () => number {
  if (start === null) return wall;
  const offset = start - wall();
  return () => wall() + offset;
}
