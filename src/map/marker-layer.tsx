import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import type { LatLng } from '../model/lat-lng';
import { LayerRank, useMapSetup } from './map-context';
import { MarkerSet, type RotationAlignment } from './marker-set';
import type { MapMarker } from './types';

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
