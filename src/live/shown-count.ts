import { clusterSize, isInside, widenRegion, type Cluster, type Region } from '../map/clusterer';

/**
 * How many vehicles the markers in view stand for: a bubble counts every vehicle in it. Markers
 * that the clusterer forms in its margin around the view are not on screen and are left out.
 */
export function vehiclesInView(clusters: Iterable<Cluster<unknown>>, region: Region): number {
  const view = widenRegion(region, 0);
  let count = 0;
  for (const cluster of clusters) {
    if (isInside(view, cluster.position)) count += clusterSize(cluster);
  }
  return count;
}

/** What the map tells a screen reader about its markers. */
export function vehiclesShownText(count: number): string {
  return count === 1 ? '1 vehicle shown' : `${count} vehicles shown`;
}
