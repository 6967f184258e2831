import { mergeWithDevices } from '../fleet/feed-merge';
import type { FleetView } from '../fleet/feed-protocol';
import { ClusterIndex } from '../map/cluster-index';
import { clusterTapCamera } from '../map/camera-fit';
import { clusterSize, type Cluster, type Region } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import { LiveCar } from '../model/live-car';
import { computeLiveView, type LiveView } from './live-view';
import type { ClusterList, ListedSingle, LiveMapAnswer, LiveMapCamera, LiveMapMessage, LiveMapQuestion, LiveMapSettings } from './live-map-protocol';
import { placeOf, type Place } from './places';

/**
 * `LatLng` wraps longitudes: an east edge of 190 becomes -170, so east can be less than west.
 */
function regionOf(camera: LiveMapCamera): Region {
  return { southWest: new LatLng(camera.south, camera.west), northEast: new LatLng(camera.north, camera.east) };
}

function readableDevices(rows: readonly unknown[]): LiveCar[] {
  const cars: LiveCar[] = [];
  for (const row of rows) {
    // The try is inside the loop so that a bad row costs only itself.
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
 * positions answer and each message of the live map it answers with the clusters in view and what
 * their single vehicles are drawn from, so the page makes nothing per vehicle and keeps nothing of
 * a vehicle it does not draw. It works only while the live map is open (has sent settings).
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
  /** The clusters of the latest answer by id, whose members a tap on one of them is fitted to. */
  private formed = new Map<string, Cluster<Place>>();

  fleetChanged(live: readonly LiveCar[]): LiveMapAnswer | null {
    // Stored even while held or closed, so the next shown answer has the latest vehicles.
    this.live = live;
    this.view = null;
    return this.held ? null : this.answer();
  }

  message({ seq, settings, camera, devices, close, hold, question }: LiveMapMessage): LiveMapAnswer | null {
    if (question) return this.replyTo(question);
    this.seq = seq;
    if (close) {
      this.held = false;
      this.settings = null;
      this.camera = null;
      this.devices = [];
      this.view = null;
      this.formed = new Map();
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
      const selection = settings.selection.map((id) => ({ id }));
      this.view = computeLiveView(mergeWithDevices(this.live, this.devices), settings.filter, selection, settings.baseUrl);
    }
    return this.view;
  }

  private replyTo(question: LiveMapQuestion): LiveMapAnswer | null {
    const answer = this.answer(false);
    if (answer === null) return null;
    if (question.kind === 'record') {
      // The drawn record: the place of its id, which a renamed vehicle's later entry holds.
      const place = this.view?.places.find((candidate) => candidate.vehicle.id === question.vehicleId);
      return { ...answer, reply: { kind: 'record', record: place?.vehicle.toJson() ?? null } };
    }
    const cluster = this.formed.get(question.clusterId);
    const target = cluster === undefined ? null : clusterTapCamera(cluster.items.map((place) => place.position), question.zoom, question.view);
    return {
      ...answer,
      reply: { kind: 'cluster-fit', target: target && { latitude: target.center.latitude, longitude: target.center.longitude, zoom: target.zoom } },
    };
  }

  /** The answer for the places as they are now, with their clusters for the camera unless `withClusters` is false. */
  private answer(withClusters = true): LiveMapAnswer | null {
    const settings = this.settings;
    if (settings === null) return null;
    const view = this.currentView(settings);
    const last = view.lastPlaced;
    const place = last === null ? null : placeOf(last, settings.baseUrl);
    return {
      seq: this.seq,
      counts: view.counts,
      placeCount: view.places.length,
      lastPlaced: place === null ? null : { id: place.vehicle.id, latitude: place.position.latitude, longitude: place.position.longitude },
      clusters: this.camera === null || !withClusters ? null : this.clusters(view.places, this.camera),
    };
  }

  private clusters(places: Place[], camera: LiveMapCamera): ClusterList {
    this.index.update(places);
    const formed = this.index.clusters(camera.zoom, regionOf(camera));
    this.formed = new Map(formed.map((cluster) => [cluster.id, cluster]));
    const count = formed.length;
    const list: ClusterList = { ids: new Array<string>(count), sizes: new Int32Array(count), positions: new Float64Array(2 * count), singles: new Array<ListedSingle | null>(count) };
    formed.forEach((cluster, k) => {
      const size = clusterSize(cluster);
      list.ids[k] = cluster.id;
      list.sizes[k] = size;
      list.positions[2 * k] = cluster.position.latitude;
      list.positions[2 * k + 1] = cluster.position.longitude;
      const place = size === 1 ? cluster.items[0] : null;
      list.singles[k] = place === null ? null : { vehicleId: place.vehicle.id, name: place.name, iconAddress: place.iconAddress, rotation: place.rotation };
    });
    return list;
  }
}
