// The clusterer over 100,000 vehicles in Node: a marker refresh at city zoom (13) over the demo
// city, indexed (target: under 16 ms of JS) beside the plain geohash grouping, and the index's
// update after a positions answer that moved a third of them.
import { performance } from 'node:perf_hooks';
import { ClusterIndex } from '../src/map/cluster-index';
import { clusterPlaces, type Region } from '../src/map/clusterer';
import { LatLng } from '../src/model/lat-lng';
import { cityCenter, cityFleet } from './live-map-fleet';

const SIZE = 100_000;
const RUNS = 15;

interface Place {
  id: string;
  position: LatLng;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function time(run: () => unknown, runs = RUNS): number {
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** A phone's view (390 × 844 CSS pixels) at `zoom`, where zoom z is MapLibre zoom z − 1 on 512-pixel tiles. */
function viewAt(latitude: number, longitude: number, zoom: number): Region {
  const degreesPerPixel = 360 / (512 * 2 ** (zoom - 1));
  const halfWidth = (390 / 2) * degreesPerPixel;
  const halfHeight = (844 / 2) * degreesPerPixel * Math.cos((latitude * Math.PI) / 180);
  return {
    southWest: new LatLng(latitude - halfHeight, longitude - halfWidth),
    northEast: new LatLng(latitude + halfHeight, longitude + halfWidth),
  };
}

export default async function run(): Promise<void> {
  const center = cityCenter();
  const fleet = cityFleet(SIZE);
  let places: Place[] = fleet.map((p) => ({ id: p.id, position: new LatLng(p.latitude, p.longitude) }));
  const index = new ClusterIndex<Place>();
  const buildStarted = performance.now();
  index.update(places);
  const buildMs = performance.now() - buildStarted;

  const results: Array<[string, number]> = [];
  for (const [name, zoom] of [['city', 13], ['street', 16.5], ['singles', 17]] as const) {
    const region = viewAt(center.latitude, center.longitude, zoom);
    const clusters = index.clusters(zoom, region);
    const plain = clusterPlaces(places, zoom, region);
    if (clusters.length !== plain.length) throw new Error(`${name}: ${clusters.length} clusters indexed, ${plain.length} plain`);
    results.push([`cluster_refresh_ms_100000${name === 'city' ? '' : `_${name}`}`, time(() => index.clusters(zoom, region))]);
    results.push([`cluster_refresh_plain_ms_100000${name === 'city' ? '' : `_${name}`}`, time(() => clusterPlaces(places, zoom, region), 5)]);
    results.push([`cluster_refresh_clusters_100000${name === 'city' ? '' : `_${name}`}`, clusters.length]);
  }

  // A positions answer that moved every third vehicle a few metres.
  const samples: number[] = [];
  for (let round = 0; round < 9; round++) {
    places = places.map((place, i) =>
      i % 3 === round % 3 ? { id: place.id, position: new LatLng(place.position.latitude + 0.00005, place.position.longitude) } : place,
    );
    const started = performance.now();
    index.update(places);
    samples.push(performance.now() - started);
  }
  const updateMs = median(samples.slice(2));

  console.log(`cluster_index_build_ms_100000: ${buildMs.toFixed(1)}`);
  for (const [name, value] of results) console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}`);
  console.log(`cluster_index_update_third_moved_ms_100000: ${updateMs.toFixed(1)}`);
}
