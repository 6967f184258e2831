import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { imageRegistryOf, type ImageRegistry } from './image-registry';
import { LayerRank, addRankedLayer, removeLayersAndSources, useMapSetup } from './map-context';
import { FloatingMarker } from './floating-marker';
import { keepPlacedPositions, markerFeature, type MarkerFeature, type PlacedPosition } from './marker-features';
import { MARKER_PIXEL_RATIO, type MapMarker, type MarkerImage } from './types';
import { NAME_BUBBLE_LIFT } from './marker-geometry';

export type { MapMarker, MarkerImage } from './types';

export interface MarkerLayerHandle {
  /** Moves one marker without a re-render; the marker keeps this place until its props move it. */
  updatePosition(id: string, position: LatLng, rotation?: number): void;
}

export interface MarkerLayerProps {
  id: string;
  markers: MapMarker[];
  onTap?: (marker: MapMarker) => void;
  ref?: Ref<MarkerLayerHandle>;
}

function collection(features: MarkerFeature[]): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return { type: 'FeatureCollection', features };
}

export const MARKERS_DRAWN_MARK = 'tovi:markers-drawn';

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
      'icon-anchor': 'bottom',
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

  constructor(
    private readonly id: string,
    private readonly rank: number,
    private readonly alignment: RotationAlignment,
    private readonly onTap: (marker: MapMarker) => void,
  ) {}

  private get labelId(): string {
    return `${this.id}-labels`;
  }

  attach(map: maplibregl.Map): void {
    this.map = map;
    this.registry = imageRegistryOf(map);
    map.addSource(this.id, { type: 'geojson', data: collection([]) });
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
      map.on('mouseenter', this.id, () => {
        map.getCanvas().style.cursor = 'pointer';
      }),
      map.on('mouseleave', this.id, () => {
        map.getCanvas().style.cursor = '';
      }),
    ];
    for (const floating of this.floating.values()) floating.addTo(map);
    this.draw();
  }

  detach(): void {
    const map = this.map;
    if (!map) return;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    for (const floating of this.floating.values()) floating.remove();
    removeLayersAndSources(map, [this.labelId, this.id], [this.id]);
    this.registry?.release(this.id);
    if (map.style) this.registry?.sweep();
    this.map = null;
    this.registry = null;
  }

  setMarkers(list: readonly MapMarker[]): void {
    const next = new Map<string, MapMarker>();
    for (const marker of list) next.set(marker.id, marker);
    this.placed = keepPlacedPositions(this.placed, this.markers, next);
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
    const drawn = source.setData(collection(still.map((marker) => markerFeature(marker))));
    // Images leave the map only after the data that named them has been replaced.
    void drawn.then(() => {
      if (this.map !== map) return;
      registry.sweep();
      // Where a performance trace of the app sees these markers first drawn.
      map.once('render', () => performance.mark(MARKERS_DRAWN_MARK));
    });
  }
}

/** Keeps a marker set on the enclosing map in step with `markers`; returns its handle. */
export function useMarkerSet(
  id: string,
  markers: readonly MapMarker[],
  onTap: ((marker: MapMarker) => void) | undefined,
  rank: number,
  alignment: RotationAlignment,
): MarkerLayerHandle {
  const tap = useRef(onTap);
  tap.current = onTap;
  const set = useMemo(() => new MarkerSet(id, rank, alignment, (marker) => tap.current?.(marker)), [id, rank, alignment]);

  useEffect(() => set.setMarkers(markers), [set, markers]);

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
export function MarkerLayer({ id, markers, onTap, ref }: MarkerLayerProps) {
  const handle = useMarkerSet(id, markers, onTap, LayerRank.marker, 'map');
  useImperativeHandle(ref, () => handle, [handle]);
  return null;
}
