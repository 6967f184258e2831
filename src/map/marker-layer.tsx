import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { imageRegistryOf, type ImageRegistry } from './image-registry';
import { LayerRank, addRankedLayer, removeLayersAndSources, useMapSetup } from './map-context';
import { keepPlacedPositions, markerFeature, type MarkerFeature, type PlacedPosition } from './marker-features';
import type { MapMarker } from './types';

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

/**
 * The markers of one layer on one map. Markers moved through `updatePosition` live in a
 * second, tiny source so that each animation frame re-sends one feature, not the set.
 */
class MarkerSet {
  private markers = new Map<string, MapMarker>();
  private placed = new Map<string, PlacedPosition>();
  private readonly moving = new Map<string, MarkerFeature>();
  private map: maplibregl.Map | null = null;
  private registry: ImageRegistry | null = null;
  private subscriptions: maplibregl.Subscription[] = [];

  constructor(
    private readonly id: string,
    private readonly rank: number,
    private readonly alignment: RotationAlignment,
    private readonly onTap: (marker: MapMarker) => void,
  ) {}

  private get movingId(): string {
    return `${this.id}-moving`;
  }

  attach(map: maplibregl.Map): void {
    this.map = map;
    this.registry = imageRegistryOf(map);
    map.addSource(this.id, { type: 'geojson', data: collection([]) });
    map.addSource(this.movingId, { type: 'geojson', data: collection([]) });
    addRankedLayer(map, symbolLayer(this.id, this.id, this.alignment), this.rank);
    addRankedLayer(map, symbolLayer(this.movingId, this.movingId, this.alignment), this.rank);
    const layers = [this.id, this.movingId];
    this.subscriptions = [
      map.on('click', layers, (event) => {
        const markerId = event.features?.[0]?.properties?.markerId as string | undefined;
        const marker = markerId === undefined ? undefined : this.markers.get(markerId);
        if (marker) this.onTap(marker);
      }),
      map.on('mouseenter', layers, () => {
        map.getCanvas().style.cursor = 'pointer';
      }),
      map.on('mouseleave', layers, () => {
        map.getCanvas().style.cursor = '';
      }),
    ];
    this.draw();
  }

  detach(): void {
    const map = this.map;
    if (!map) return;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    removeLayersAndSources(map, [this.movingId, this.id], [this.movingId, this.id]);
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
    this.moving.clear();
    for (const [id, place] of this.placed) this.moving.set(id, markerFeature(next.get(id)!, place.position, place.rotation));
    this.draw();
  }

  updatePosition(id: string, position: LatLng, rotation?: number): void {
    const marker = this.markers.get(id);
    if (!marker) return;
    const place = { position, rotation: rotation ?? this.placed.get(id)?.rotation ?? marker.rotation };
    this.placed.set(id, place);
    const feature = this.moving.get(id);
    if (feature) {
      feature.geometry.coordinates = [position.longitude, position.latitude];
      feature.properties.rotation = Number.isFinite(place.rotation) ? place.rotation : 0;
      this.drawMoving();
    } else {
      this.moving.set(id, markerFeature(marker, place.position, place.rotation));
      this.draw();
    }
  }

  private draw(): void {
    const map = this.map;
    const registry = this.registry;
    if (!map || !registry) return;
    registry.acquire(this.id, Array.from(this.markers.values(), (marker) => marker.image));
    const still: MarkerFeature[] = [];
    for (const marker of this.markers.values()) if (!this.moving.has(marker.id)) still.push(markerFeature(marker));
    const source = map.getSource<maplibregl.GeoJSONSource>(this.id);
    if (!source) return;
    const drawn = source.setData(collection(still));
    this.drawMoving();
    // Images leave the map only after the data that named them has been replaced.
    void drawn.then(() => {
      if (this.map === map) registry.sweep();
    });
  }

  private drawMoving(): void {
    const source = this.map?.getSource<maplibregl.GeoJSONSource>(this.movingId);
    void source?.setData(collection(Array.from(this.moving.values())));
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
 * One GeoJSON source and one symbol layer of bitmap markers (plus a small source for
 * markers being glided). Renders nothing itself.
 */
export function MarkerLayer({ id, markers, onTap, ref }: MarkerLayerProps) {
  const handle = useMarkerSet(id, markers, onTap, LayerRank.marker, 'map');
  useImperativeHandle(ref, () => handle, [handle]);
  return null;
}
