// A page that drives the map library alone, for the benchmarks and the browser test.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { applyConfigText } from '../../src/config';
import { LatLng } from '../../src/model/lat-lng';
import { ClusterIndex } from '../../src/map/cluster-index';
import { clusterPlaces } from '../../src/map/clusterer';
import { getMarkerBitmap } from '../../src/map/cluster-icon';
import { createGlide, type Glide } from '../../src/map/glide';
import { TrailLine } from '../../src/map/lines';
import { MapView, type MapController, type MapType } from '../../src/map/map-view';
import { MarkerLayer, type MapMarker, type MarkerLayerHandle } from '../../src/map/marker-layer';
import { MARKERS_DRAWN_MARK } from '../../src/map/trace-marks';
import {
  composeMarkerIcon,
  composeNameBubble,
  fitNameBubbleCache,
  getImageFromPathUrl,
  getMarkerIcon,
  getNameBubble,
  getVehiclePicture,
} from '../../src/map/marker-icon';
import { LABEL_FONT } from '../../src/map/marker-geometry';
import { Pin } from '../../src/map/pin';

export interface LabPlace {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  course: number;
  iconPath: string;
}

interface Place {
  id: string;
  name: string;
  position: LatLng;
  course: number;
  iconUrl: string;
}

// `?style=` puts another address behind the normal map type (an unreachable one, a raster template).
const styleOverride = new URLSearchParams(location.search).get('style');
applyConfigText(`MAINURL=${location.origin}${styleOverride === null ? '' : `\nMAP_STYLE_NORMAL=${styleOverride}`}`);

let controller: MapController | null = null;
let places: Place[] = [];
let setMarkers: (markers: MapMarker[]) => void = () => undefined;
let setMapType: (type: MapType) => void = () => undefined;
let setPin: (position: LatLng | null) => void = () => undefined;
let setTrail: (points: LatLng[]) => void = () => undefined;
let layer: MarkerLayerHandle | null = null;
let glide: Glide | null = null;
let glideTimer: ReturnType<typeof setInterval> | null = null;
let steps = 0;
let stepMs = 0;
let shown: MapMarker[] = [];
const placeOfMarker = new Map<string, string>();
const taps: string[] = [];
let resolveReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (resolveReady = resolve));

// `?markers=composed` draws one whole picture per vehicle, `?clusterer=plain` groups without the index: the former ways, for comparison.
const search = new URLSearchParams(location.search);
const composedMarkers = search.get('markers') === 'composed';
const plainClusterer = search.get('clusterer') === 'plain';
const index = new ClusterIndex<Place>();

async function buildMarker(cluster: { id: string; position: LatLng; items: Place[] }): Promise<MapMarker> {
  if (cluster.items.length === 1) {
    const place = cluster.items[0];
    placeOfMarker.set(cluster.id, place.id);
    if (composedMarkers) {
      return { id: cluster.id, position: place.position, image: await getMarkerIcon(place.iconUrl, place.name), rotation: place.course };
    }
    const [image, label] = await Promise.all([getVehiclePicture(place.iconUrl), getNameBubble(place.name)]);
    return { id: cluster.id, position: place.position, image, label, rotation: place.course };
  }
  return { id: cluster.id, position: cluster.position, image: getMarkerBitmap(String(cluster.items.length)), rotation: 0 };
}

function mapIdle(): Promise<void> {
  const map = controller!.map;
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}

const lab = {
  ready,
  setFleet(list: LabPlace[]) {
    places = list.map((p) => ({
      id: p.id,
      name: p.name,
      position: new LatLng(p.latitude, p.longitude),
      course: p.course,
      iconUrl: `${location.origin}/${p.iconPath}`,
    }));
  },
  async moveCamera(latitude: number, longitude: number, zoom: number) {
    await controller!.moveCamera({ center: new LatLng(latitude, longitude), zoom, bearing: 0, tilt: 0 });
    await mapIdle();
  },
  /** One marker refresh: cluster, build every marker, hand the set to the layer. */
  async refresh() {
    const started = performance.now();
    let clusters;
    if (plainClusterer) {
      clusters = clusterPlaces(places, controller!.getZoom(), controller!.getVisibleRegion());
    } else {
      index.update(places);
      clusters = index.clusters(controller!.getZoom(), controller!.getVisibleRegion());
    }
    fitNameBubbleCache(clusters.filter((c) => c.items.length === 1).length);
    const clustered = performance.now();
    const markers = await Promise.all(clusters.map(buildMarker));
    const built = performance.now();
    flushSync(() => setMarkers(markers));
    shown = markers;
    const handed = performance.now();
    await mapIdle();
    return {
      clusters: clusters.length,
      singles: clusters.filter((c) => c.items.length === 1).length,
      clusterMs: clustered - started,
      buildMs: built - clustered,
      setDataMs: handed - built,
      totalMs: handed - started,
      idleMs: performance.now() - started,
    };
  },
  /** One marker refresh (or an empty set) timed until the map's first frame after its source took the markers. */
  async refreshToRender(empty = false) {
    const started = performance.now();
    // Timed to the mark itself: the observer may hear of it only after the map's next frame.
    const drawn = new Promise<number>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        const mark = list.getEntries().find((entry) => entry.name === MARKERS_DRAWN_MARK && entry.startTime >= started);
        if (!mark) return;
        observer.disconnect();
        resolve(mark.startTime);
      });
      observer.observe({ type: 'mark' });
    });
    let markers: MapMarker[] = [];
    if (!empty) {
      index.update(places);
      const clusters = index.clusters(controller!.getZoom(), controller!.getVisibleRegion());
      fitNameBubbleCache(clusters.filter((c) => c.items.length === 1).length);
      markers = await Promise.all(clusters.map(buildMarker));
    }
    flushSync(() => setMarkers(markers));
    shown = markers;
    return (await drawn) - started;
  },
  /** The first shown marker of one vehicle. */
  firstSingle() {
    const marker = shown.find((m) => placeOfMarker.has(m.id));
    return marker ? { markerId: marker.id, placeId: placeOfMarker.get(marker.id)! } : null;
  },
  /** Glides a marker towards a new point every 3 s, timing each step. */
  startGlide(markerId: string, from: LabPlace) {
    stepMs = 0;
    steps = 0;
    glide = createGlide((position, rotation) => {
      const t = performance.now();
      layer?.updatePosition(markerId, position, rotation);
      stepMs += performance.now() - t;
      steps++;
    });
    glide.jump(new LatLng(from.latitude, from.longitude), from.course);
    let step = 0;
    const next = () => {
      step++;
      glide!.to(new LatLng(from.latitude + 0.002 * Math.sin(step), from.longitude + 0.002 * Math.cos(step)), (step * 40) % 360);
    };
    next();
    glideTimer = setInterval(next, 3000);
  },
  stopGlide() {
    glide?.stop();
    glide = null;
    if (glideTimer) clearInterval(glideTimer);
    return { frames: steps, stepMs };
  },
  countFrames(ms: number): Promise<number> {
    return new Promise((resolve) => {
      let count = 0;
      const end = performance.now() + ms;
      const tick = () => {
        count++;
        if (performance.now() < end) requestAnimationFrame(tick);
        else resolve(count);
      };
      requestAnimationFrame(tick);
    });
  },
  async setMapType(type: MapType) {
    const map = controller!.map;
    // MapLibre checks a style against its rules as it loads it and reports a broken one as an error.
    const loaded = new Promise<void>((resolve, reject) => {
      map.once('style.load', () => resolve());
      map.once('error', (event) => reject(new Error(`${type} style: ${event.error.message}`)));
    });
    setMapType(type);
    await loaded;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await mapIdle();
  },
  setPin(latitude: number | null, longitude = 0) {
    setPin(latitude === null ? null : new LatLng(latitude, longitude));
  },
  setTrail(points: Array<[number, number]>) {
    setTrail(points.map(([lat, lng]) => new LatLng(lat, lng)));
  },
  async settle() {
    await new Promise((resolve) => setTimeout(resolve, 50));
    await mapIdle();
  },
  layers: () => controller!.map.getLayersOrder(),
  /** Names written by the style's symbol layers whose id starts with `prefix`, as drawn now. */
  labels(prefix: string) {
    const map = controller!.map;
    const layers = map.getLayersOrder().filter((id) => id.startsWith(prefix));
    if (layers.length === 0) return [];
    return [...new Set(map.queryRenderedFeatures({ layers }).map((feature) => String(feature.properties.name)))].sort();
  },
  floatingCount: () => document.querySelectorAll('.maplibregl-marker').length,
  /** Moves a marker once through the handle, as one glide step does: it leaves the layer for its own element. */
  floatAt(markerId: string, to: LabPlace) {
    layer?.updatePosition(markerId, new LatLng(to.latitude, to.longitude), to.course);
  },
  async turnMap(bearing: number) {
    controller!.map.setBearing(bearing);
    await mapIdle();
  },
  fitPoints(points: Array<[number, number]>) {
    controller!.fitPoints(points.map(([lat, lng]) => new LatLng(lat, lng)), 40);
  },
  async animateTo(latitude: number, longitude: number, zoom: number) {
    await controller!.moveCamera({ center: new LatLng(latitude, longitude), zoom }, { animate: true, durationMs: 300 });
    return controller!.getCamera();
  },
  images: () => controller!.map.listImages().filter((key) => !key.startsWith('background')),
  camera: () => controller!.getCamera(),
  mapLibreZoom: () => controller!.map.getZoom(),
  region: () => controller!.getVisibleRegion(),
  taps: () => taps,
  /** Where on the page a marker's anchor is drawn. */
  screenPoint(latitude: number, longitude: number) {
    const map = controller!.map;
    const point = map.project([longitude, latitude]);
    const box = map.getContainer().getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  },
  /** Selected pixels (r, g, b, a) of the vehicle picture drawn from an icon address. */
  async markerPixels(iconUrl: string, label: string, points: Array<[number, number]>) {
    const image = await getImageFromPathUrl(iconUrl);
    const marker = composeMarkerIcon('probe', image, label);
    const data = (marker.bitmap as ImageData).data;
    return {
      width: marker.width,
      height: marker.height,
      iconSize: [image.width, image.height],
      pixels: points.map(([x, y]) => Array.from(data.slice((y * marker.width + x) * 4, (y * marker.width + x) * 4 + 4))),
    };
  },
  /** Pixels of the name bubble drawn alone that differ from the same rows and columns of the whole picture. */
  async bubbleAgainstPicture(iconUrl: string, label: string) {
    await document.fonts.load(LABEL_FONT);
    const bubble = composeNameBubble('probe', label);
    const whole = composeMarkerIcon('whole', await getImageFromPathUrl(iconUrl), label);
    const a = (bubble.bitmap as ImageData).data;
    const b = (whole.bitmap as ImageData).data;
    const left = 350 - bubble.width / 2;
    let differing = 0;
    let coloured = 0;
    for (let y = 0; y < bubble.height; y++) {
      for (let x = 0; x < bubble.width; x++) {
        const i = (y * bubble.width + x) * 4;
        const j = (y * whole.width + x + left) * 4;
        if (a[i + 3] > 0) coloured++;
        if (a[i] !== b[j] || a[i + 1] !== b[j + 1] || a[i + 2] !== b[j + 2] || a[i + 3] !== b[j + 3]) differing++;
      }
    }
    // Outside the cut, the whole picture has nothing of the bubble in these rows.
    let outside = 0;
    for (let y = 0; y < bubble.height; y++) {
      for (let x = 0; x < whole.width; x++) if ((x < left || x >= left + bubble.width) && b[(y * whole.width + x) * 4 + 3] > 0) outside++;
    }
    return { width: bubble.width, height: bubble.height, differing, coloured, outside };
  },
  /** Pixels of the vehicle picture alone that differ from the same place of the whole picture, and the icon's pixels of the whole picture it leaves out. */
  async pictureAgainstWhole(iconUrl: string) {
    const image = await getImageFromPathUrl(iconUrl);
    const picture = await getVehiclePicture(iconUrl);
    const whole = composeMarkerIcon('whole', image, '');
    const a = (picture.bitmap as ImageData).data;
    const b = (whole.bitmap as ImageData).data;
    // The picture's centre is the icon's centre of the whole picture.
    const left = 350 - picture.width / 2;
    const top = 145 - picture.height / 2;
    let differing = 0;
    let largest = 0;
    let coloured = 0;
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        const i = (y * picture.width + x) * 4;
        const j = ((y + top) * whole.width + x + left) * 4;
        if (a[i + 3] > 0) coloured++;
        let delta = 0;
        for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(a[i + c] - b[j + c]));
        if (delta > 0) differing++;
        largest = Math.max(largest, delta);
      }
    }
    // Below the bubble's rows, the whole picture has nothing but the icon.
    let outside = 0;
    for (let y = 96; y < whole.height; y++) {
      for (let x = 0; x < whole.width; x++) {
        const inside = x >= left && x < left + picture.width && y >= top && y < top + picture.height;
        if (!inside && b[(y * whole.width + x) * 4 + 3] > 0) outside++;
      }
    }
    return { width: picture.width, height: picture.height, differing, largest, coloured, outside };
  },
  /**
   * Name bubbles as the painters draw a batch of them, against each drawn alone on the page: the
   * pixels that differ, per label.
   */
  async paintedAgainstPage(labels: string[]) {
    const painted = await Promise.all(labels.map((label) => getNameBubble(label)));
    await document.fonts.load(LABEL_FONT, labels.join(''));
    return labels.map((label, i) => {
      const here = composeNameBubble('probe', label).bitmap as ImageData;
      const there = painted[i].bitmap as ImageData;
      let differing = Math.abs(here.data.length - there.data.length);
      for (let j = 0; j < Math.min(here.data.length, there.data.length); j++) if (here.data[j] !== there.data[j]) differing++;
      return { label, width: there.width - here.width, differing };
    });
  },
  /** Bytes of the pixels of every image on the map. */
  imageBytes() {
    const map = controller!.map;
    let bytes = 0;
    for (const key of map.listImages()) {
      const image = map.getImage(key);
      if (image) bytes += image.data.width * image.data.height * 4;
    }
    return bytes;
  },
  clusterPixels(text: string, points: Array<[number, number]>) {
    const bubble = getMarkerBitmap(text);
    const data = (bubble.bitmap as ImageData).data;
    return points.map(([x, y]) => Array.from(data.slice((y * bubble.width + x) * 4, (y * bubble.width + x) * 4 + 4)));
  },
};

declare global {
  interface Window {
    lab: typeof lab;
  }
}
window.lab = lab;

function Lab() {
  const [mapType, changeMapType] = useState<MapType>((new URLSearchParams(location.search).get('type') as MapType) ?? 'normal');
  const [markers, changeMarkers] = useState<MapMarker[]>([]);
  const [pin, changePin] = useState<LatLng | null>(null);
  const [trail, changeTrail] = useState<LatLng[]>([]);
  const handle = useRef<MarkerLayerHandle>(null);
  useEffect(() => {
    setMarkers = changeMarkers;
    setMapType = changeMapType;
    setPin = changePin;
    setTrail = changeTrail;
  }, []);
  useEffect(() => {
    layer = handle.current;
  });
  const search = new URLSearchParams(location.search);
  const center = new LatLng(Number(search.get('lat') ?? 0), Number(search.get('lng') ?? 0));
  return (
    <MapView
      mapType={mapType}
      initialCamera={{ center, zoom: Number(search.get('zoom') ?? 12) }}
      compass
      onReady={(made) => {
        controller = made;
        resolveReady();
      }}
    >
      <TrailLine id="trail" points={trail} color="#4CAF50" width={3} />
      <MarkerLayer id="vehicles" markers={markers} onTap={(marker) => taps.push(marker.id)} ref={handle} />
      {pin && <Pin id="event" position={pin} />}
    </MapView>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
