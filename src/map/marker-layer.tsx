import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { LatLng } from '../model/lat-lng';
import { imageRegistryOf, type ImageRegistry } from './image-registry';
import { LayerRank, addRankedLayer, removeLayersAndSources, useMapSetup } from './map-context';
import { FloatingMarker } from './floating-marker';
import { keepPlacedPositions, markerFeature, pictureOffset, type MarkerFeature, type PlacedPosition } from './marker-features';
import { MARKER_PIXEL_RATIO, type MapMarker, type MarkerImage } from './types';
import { NAME_BUBBLE_LIFT } from './marker-geometry';
import { browserClock, type FrameClock } from './glide';
import { planTracks, trackPlace, type GlideTrack } from './marker-glide';

export type { MapMarker, MarkerImage } from './types';

export interface MarkerLayerHandle {
  /** Moves one marker without a re-render; the marker keeps this place until its props move it. */
  updatePosition(id: string, position: LatLng, rotation?: number): void;
}

export interface MarkerLayerProps {
  id: string;
  markers: MapMarker[];
  /** Markers whose place changed with this list glide there over this time; 0 puts them there at once. */
  glideMs?: number;
  onTap?: (marker: MapMarker) => void;
  ref?: Ref<MarkerLayerHandle>;
}

function collection(features: MarkerFeature[]): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return { type: 'FeatureCollection', features };
}

export const MARKERS_DRAWN_MARK = 'tovi:markers-drawn';
/** Around a vehicle's place, in CSS pixels: its icon and the name bubble above it. */
const GLIDING_TAP_BOX = { halfWidth: 40, above: 75, below: 8 } as const;
/** Spans one glide frame's own work in a performance trace. */
export const GLIDE_FRAME_MEASURE = 'tovi:glide-frame';

/** A marker where the map draws it now, in CSS pixels of the map's container. */
export interface DrawnMarker {
  id: string;
  x: number;
  y: number;
  latitude: number;
  longitude: number;
  gliding: boolean;
}

/**
 * Read-only look at what each marker layer draws, on its map's container element, for browser
 * tests and benchmarks: the map draws on a canvas, so its markers have no elements to find.
 */
export interface DrawnMarkersHost {
  toviDrawnMarkers?: Record<string, () => DrawnMarker[]>;
}

/** Vehicle markers turn with the map; pins stay upright on the screen. */
export type RotationAlignment = 'map' | 'viewport';

function symbolLayer(id: string, source: string, alignment: RotationAlignment): maplibregl.SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-rotate': ['get', 'rotation'],
      'icon-anchor': ['get', 'anchor'],
      'icon-offset': ['get', 'offset'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': alignment,
      // Markers stand up towards the viewer when the map is tilted.
      'icon-pitch-alignment': 'viewport',
      'symbol-sort-key': ['get', 'sortKey'],
    },
  };
}

/** The upright images over the markers: the bubble's bottom edge where the whole picture has it. */
function labelLayer(id: string, source: string): maplibregl.SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    filter: ['!=', ['get', 'label'], ''],
    layout: {
      'icon-image': ['get', 'label'],
      'icon-anchor': 'bottom',
      'icon-offset': [0, -NAME_BUBBLE_LIFT / MARKER_PIXEL_RATIO],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      'symbol-sort-key': ['get', 'sortKey'],
    },
  };
}

function imagesOf(markers: readonly MapMarker[]): MarkerImage[] {
  const images: MarkerImage[] = [];
  for (const marker of markers) {
    images.push(marker.image);
    if (marker.label) images.push(marker.label);
  }
  return images;
}

/**
 * The markers of one layer on one map. A marker moved through `updatePosition` leaves the
 * symbol layer for a floating element of its own, so that a glide redraws no map data.
 */
class MarkerSet {
  private markers = new Map<string, MapMarker>();
  private placed = new Map<string, PlacedPosition>();
  private readonly floating = new Map<string, FloatingMarker>();
  private map: maplibregl.Map | null = null;
  private registry: ImageRegistry | null = null;
  private subscriptions: maplibregl.Subscription[] = [];
  private tracks = new Map<string, GlideTrack>();
  private frame: number | null = null;

  constructor(
    private readonly id: string,
    private readonly rank: number,
    private readonly alignment: RotationAlignment,
    private readonly onTap: (marker: MapMarker) => void,
    private readonly clock: FrameClock = browserClock,
  ) {}

  private get labelId(): string {
    return `${this.id}-labels`;
  }

  attach(map: maplibregl.Map): void {
    this.map = map;
    this.registry = imageRegistryOf(map);
    // Ids let a glide send only the moving markers at each frame.
    map.addSource(this.id, { type: 'geojson', data: collection([]), promoteId: 'markerId' });
    addRankedLayer(map, symbolLayer(this.id, this.id, this.alignment), this.rank);
    addRankedLayer(map, labelLayer(this.labelId, this.id), this.rank);
    // A tap on a picture under its bubble reaches both layers; it opens one thing.
    const handled = new WeakSet<Event>();
    const tapped = (event: maplibregl.MapLayerMouseEvent) => {
      if (handled.has(event.originalEvent)) return;
      handled.add(event.originalEvent);
      const markerId = event.features?.[0]?.properties?.markerId as string | undefined;
      const marker = markerId === undefined ? undefined : this.markers.get(markerId);
      if (marker) this.onTap(marker);
    };
    this.subscriptions = [
      map.on('click', this.id, tapped),
      map.on('click', this.labelId, tapped),
      // Registered after the layers' own, so it sees only taps that neither layer took.
      map.on('click', (event: maplibregl.MapMouseEvent) => {
        if (handled.has(event.originalEvent)) return;
        const marker = this.glidingMarkerAt(event.point);
        if (!marker) return;
        handled.add(event.originalEvent);
        this.onTap(marker);
      }),
      map.on('mouseenter', this.id, () => {
        map.getCanvas().style.cursor = 'pointer';
      }),
      map.on('mouseleave', this.id, () => {
        map.getCanvas().style.cursor = '';
      }),
    ];
    for (const floating of this.floating.values()) floating.addTo(map);
    const host = map.getContainer() as HTMLElement & DrawnMarkersHost;
    host.toviDrawnMarkers = { ...host.toviDrawnMarkers, [this.id]: () => this.drawnMarkers() };
    this.draw();
    this.glide();
  }

  detach(): void {
    const map = this.map;
    if (!map) return;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.stopGlide();
    const host = map.getContainer() as HTMLElement & DrawnMarkersHost;
    if (host.toviDrawnMarkers) delete host.toviDrawnMarkers[this.id];
    for (const floating of this.floating.values()) floating.remove();
    removeLayersAndSources(map, [this.labelId, this.id], [this.id]);
    this.registry?.release(this.id);
    if (map.style) this.registry?.sweep();
    this.map = null;
    this.registry = null;
  }

  setMarkers(list: readonly MapMarker[], glideMs = 0): void {
    const next = new Map<string, MapMarker>();
    for (const marker of list) next.set(marker.id, marker);
    this.placed = keepPlacedPositions(this.placed, this.markers, next);
    this.tracks = planTracks(this.tracks, this.markers, next, this.clock.now(), glideMs);
    for (const id of this.floating.keys()) this.tracks.delete(id);
    this.markers = next;
    for (const [id, floating] of this.floating) {
      const marker = next.get(id);
      if (!marker) {
        floating.remove();
        this.floating.delete(id);
        continue;
      }
      const place = this.placed.get(id);
      floating.show(marker, place?.position ?? marker.position, place?.rotation ?? marker.rotation);
    }
    this.draw();
    this.glide();
  }

  updatePosition(id: string, position: LatLng, rotation?: number): void {
    const marker = this.markers.get(id);
    if (!marker) return;
    const place = { position, rotation: rotation ?? this.placed.get(id)?.rotation ?? marker.rotation };
    this.placed.set(id, place);
    let floating = this.floating.get(id);
    const leavesLayer = !floating;
    if (!floating) {
      floating = new FloatingMarker(this.alignment, () => {
        const current = this.markers.get(id);
        if (current) this.onTap(current);
      });
      this.floating.set(id, floating);
    }
    floating.show(marker, place.position, place.rotation);
    this.tracks.delete(id);
    if (leavesLayer) {
      // A marker element needs its place before it joins the map.
      if (this.map) floating.addTo(this.map);
      this.draw();
    }
  }

  private draw(): void {
    const map = this.map;
    const registry = this.registry;
    if (!map || !registry) return;
    // Between a style change and its load the source is gone; the next attach draws.
    const source = map.getSource<maplibregl.GeoJSONSource>(this.id);
    if (!source) return;
    const still: MapMarker[] = [];
    for (const marker of this.markers.values()) if (!this.floating.has(marker.id)) still.push(marker);
    registry.acquire(this.id, imagesOf(still));
    const now = this.clock.now();
    const features = still.map((marker) => {
      const track = this.tracks.get(marker.id);
      if (!track) return markerFeature(marker);
      const { place } = trackPlace(track, now);
      return markerFeature(marker, new LatLng(place.latitude, place.longitude), place.rotation);
    });
    const drawn = source.setData(collection(features));
    // Images leave the map only after the data that named them has been replaced.
    void drawn.then(() => {
      if (this.map !== map) return;
      registry.sweep();
      // Where a performance trace of the app sees these markers first drawn.
      map.once('render', () => performance.mark(MARKERS_DRAWN_MARK));
    });
  }

  private glide(): void {
    if (this.frame === null && this.tracks.size > 0 && this.map) this.frame = this.clock.request(this.step);
  }

  private stopGlide(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  /** One frame of the glide: only the moving markers go to the map, as a diff by id. */
  private readonly step = (): void => {
    this.frame = null;
    const source = this.map?.getSource<maplibregl.GeoJSONSource>(this.id);
    if (!source) return;
    const began = performance.now();
    const now = this.clock.now();
    const update: maplibregl.GeoJSONFeatureDiff[] = [];
    for (const [id, track] of this.tracks) {
      const { place, done } = trackPlace(track, now);
      if (done) this.tracks.delete(id);
      const marker = this.markers.get(id);
      const rotation = ((place.rotation % 360) + 360) % 360;
      const properties: maplibregl.GeoJSONFeatureDiff['addOrUpdateProperties'] = [{ key: 'rotation', value: rotation }];
      if (marker?.image.centreLift) properties.push({ key: 'offset', value: pictureOffset(marker.image, rotation) });
      update.push({
        id,
        newGeometry: { type: 'Point', coordinates: [new LatLng(0, place.longitude).longitude, place.latitude] },
        addOrUpdateProperties: properties,
      });
    }
    if (update.length > 0) void source.updateData({ update });
    this.glide();
    // Seen by a trace as it is made; cleared at once so that the page keeps no entry per frame.
    performance.measure(GLIDE_FRAME_MEASURE, { start: began });
    performance.clearMeasures(GLIDE_FRAME_MEASURE);
  };

  /**
   * The gliding marker drawn under a tap: the map finds tapped symbols from the frame its tiles
   * were last laid out for, which a marker moving at every frame has already left.
   */
  private glidingMarkerAt(point: { x: number; y: number }): MapMarker | undefined {
    const map = this.map;
    if (!map) return undefined;
    const now = this.clock.now();
    let nearest: MapMarker | undefined;
    let nearestDistance = Infinity;
    for (const [id, track] of this.tracks) {
      const marker = this.markers.get(id);
      if (!marker) continue;
      const { place } = trackPlace(track, now);
      const at = map.project([place.longitude, place.latitude]);
      const dx = point.x - at.x;
      const dy = point.y - at.y;
      if (Math.abs(dx) > GLIDING_TAP_BOX.halfWidth || dy < -GLIDING_TAP_BOX.above || dy > GLIDING_TAP_BOX.below) continue;
      const distance = Math.hypot(dx, dy + GLIDING_TAP_BOX.above / 2);
      if (distance < nearestDistance) {
        nearest = marker;
        nearestDistance = distance;
      }
    }
    return nearest;
  }

  /** The markers as the map's loaded tiles hold them (what is drawn, not what is planned), and the floating ones. */
  private drawnMarkers(): DrawnMarker[] {
    const map = this.map;
    if (!map?.getSource(this.id)) return [];
    const drawn = new Map<string, DrawnMarker>();
    for (const feature of map.querySourceFeatures(this.id)) {
      const id = feature.properties?.markerId as string | undefined;
      if (id === undefined || drawn.has(id) || feature.geometry.type !== 'Point') continue;
      const [longitude, latitude] = feature.geometry.coordinates;
      const point = map.project([longitude, latitude]);
      drawn.set(id, { id, x: point.x, y: point.y, latitude, longitude, gliding: this.tracks.has(id) });
    }
    for (const id of this.floating.keys()) {
      const position = this.placed.get(id)?.position;
      if (!position) continue;
      const point = map.project([position.longitude, position.latitude]);
      drawn.set(id, { id, x: point.x, y: point.y, latitude: position.latitude, longitude: position.longitude, gliding: false });
    }
    return [...drawn.values()];
  }
}

/** Keeps a marker set on the enclosing map in step with `markers`; returns its handle. */
export function useMarkerSet(
  id: string,
  markers: readonly MapMarker[],
  onTap: ((marker: MapMarker) => void) | undefined,
  rank: number,
  alignment: RotationAlignment,
  glideMs = 0,
): MarkerLayerHandle {
  const tap = useRef(onTap);
  tap.current = onTap;
  const set = useMemo(() => new MarkerSet(id, rank, alignment, (marker) => tap.current?.(marker)), [id, rank, alignment]);

  // The same list again changes nothing, so a new glide time alone starts no glide.
  useEffect(() => set.setMarkers(markers, glideMs), [set, markers, glideMs]);

  useMapSetup(
    (map) => {
      set.attach(map);
      return () => set.detach();
    },
    [set],
  );

  return useMemo(() => ({ updatePosition: (markerId, position, rotation) => set.updatePosition(markerId, position, rotation) }), [set]);
}

/**
 * One GeoJSON source and one symbol layer of bitmap markers; a marker being glided through
 * the handle floats as one element of its own. Renders nothing itself.
 */
export function MarkerLayer({ id, markers, glideMs, onTap, ref }: MarkerLayerProps) {
  const handle = useMarkerSet(id, markers, onTap, LayerRank.marker, 'map', glideMs);
  useImperativeHandle(ref, () => handle, [handle]);
  return null;
}
