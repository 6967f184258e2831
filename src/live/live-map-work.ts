import { mergeWithDevices } from '../fleet/feed-merge';
import type { FleetView } from '../fleet/feed-protocol';
import { ClusterIndex } from '../map/cluster-index';
import { clusterSize, type Region } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import { LiveCar } from '../model/live-car';
import { computeLiveView, type LiveView } from './live-view';
import type { ClusterList, LiveMapAnswer, LiveMapCamera, LiveMapMessage, LiveMapSettings } from './live-map-protocol';
import type { Place } from './places';

function regionOf(camera: LiveMapCamera): Region {
  return { southWest: new LatLng(camera.south, camera.west), northEast: new LatLng(camera.north, camera.east) };
}

function readableDevices(rows: readonly unknown[]): LiveCar[] {
  const cars: LiveCar[] = [];
  for (const row of rows) {
    try {
      cars.push(LiveCar.fromJson(row));
    } catch {
      // The page made these from records it had read; one that no longer reads has no place.
    }
  }
  return cars;
}

/**
 * The live map's places, cluster index and filter counts, kept in the feed's worker: after each
 * positions answer and each message of the live map it answers with the clusters in view, so the
 * page makes nothing per vehicle. It works only while the live map is open (has sent settings).
 */
export class LiveMapWork implements FleetView<LiveMapMessage, LiveMapAnswer> {
  private live: readonly LiveCar[] = [];
  private devices: LiveCar[] = [];
  private settings: LiveMapSettings | null = null;
  private camera: LiveMapCamera | null = null;
  private seq = 0;
  private held = false;
  private readonly index = new ClusterIndex<Place>();
  private view: LiveView | null = null;
  private merged: LiveCar[] = [];
  /** Each record's index in the merged list, where the page finds it. */
  private indexOfCar = new Map<LiveCar, number>();

  fleetChanged(live: readonly LiveCar[]): LiveMapAnswer | null {
    this.live = live;
    this.view = null;
    return this.held ? null : this.answer();
  }

  message({ seq, settings, camera, devices, close, hold }: LiveMapMessage): LiveMapAnswer | null {
    this.seq = seq;
    if (close) {
      this.held = false;
      this.settings = null;
      this.camera = null;
      this.devices = [];
      this.view = null;
      this.index.update([]);
      return null;
    }
    if (devices) {
      this.devices = readableDevices(devices);
      this.view = null;
    }
    if (settings) {
      this.settings = settings;
      this.view = null;
    }
    if (camera) this.camera = camera;
    if (hold !== undefined) this.held = hold;
    return this.held ? null : this.answer();
  }

  private currentView(settings: LiveMapSettings): LiveView {
    if (this.view === null) {
      this.merged = mergeWithDevices(this.live, this.devices);
      const selection = settings.selection.map((id) => ({ id }));
      this.view = computeLiveView(this.merged, settings.filter, selection, settings.baseUrl);
      this.indexOfCar = new Map();
      for (let i = 0; i < this.merged.length; i++) this.indexOfCar.set(this.merged[i], i);
    }
    return this.view;
  }

  private answer(): LiveMapAnswer | null {
    const settings = this.settings;
    if (settings === null) return null;
    const view = this.currentView(settings);
    const last = view.lastPlaced;
    return {
      seq: this.seq,
      counts: view.counts,
      placeCount: view.places.length,
      lastPlaced: last === null ? null : { id: last.id, at: this.indexOfCar.get(last) ?? -1 },
      clusters: this.camera === null ? null : this.clusters(view.places, this.camera),
    };
  }

  private clusters(places: Place[], camera: LiveMapCamera): ClusterList {
    this.index.update(places);
    const formed = this.index.clusters(camera.zoom, regionOf(camera));
    const count = formed.length;
    const list: ClusterList = {
      ids: new Array<string>(count),
      sizes: new Int32Array(count),
      positions: new Float64Array(2 * count),
      vehicleIds: new Float64Array(count),
      vehicleAt: new Int32Array(count),
    };
    formed.forEach((cluster, k) => {
      const size = clusterSize(cluster);
      list.ids[k] = cluster.id;
      list.sizes[k] = size;
      list.positions[2 * k] = cluster.position.latitude;
      list.positions[2 * k + 1] = cluster.position.longitude;
      const vehicle = size === 1 ? cluster.items[0].vehicle : null;
      list.vehicleIds[k] = vehicle === null ? Number.NaN : vehicle.id;
      list.vehicleAt[k] = vehicle === null ? -1 : (this.indexOfCar.get(vehicle) ?? -1);
    });
    return list;
  }
}
