import { useEffect, useRef } from 'react';
import type { FleetSnapshot } from './fleet-snapshot';
import { subscribeFleetFeed } from './latest-feed';

/** Subscribes the calling screen to the fleet feed for as long as it is mounted. */
export function useFleetFeed(onSnapshot: (snapshot: FleetSnapshot) => void, { startNow }: { startNow: boolean }): void {
  const latest = useRef(onSnapshot);
  latest.current = onSnapshot;
  useEffect(() => subscribeFleetFeed((snapshot) => latest.current(snapshot), { startNow }), [startNow]);
}
