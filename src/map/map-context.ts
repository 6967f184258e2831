import { createContext, useContext, useEffect } from 'react';
import type * as maplibregl from 'maplibre-gl';

export interface MapState {
  /** The map once its current style has loaded, else null. */
  map: maplibregl.Map | null;
  /** Counts style loads; a new style drops every source, layer and image, so children add theirs again. */
  styleGeneration: number;
  /** False from the moment a new style is asked for until it has loaded (and bumped the generation). */
  styleReady: () => boolean;
}

export const MapContext = createContext<MapState>({ map: null, styleGeneration: 0, styleReady: () => false });

/** The MapLibre map of the enclosing `MapView` once loaded, else null. */
export function useMap(): maplibregl.Map | null {
  return useContext(MapContext).map;
}

/**
 * Runs `setup` whenever the map has a freshly loaded style (and when `deps` change);
 * its clean-up runs before the next setup and at unmount.
 */
export function useMapSetup(setup: (map: maplibregl.Map) => void | (() => void), deps: readonly unknown[]): void {
  const { map, styleGeneration, styleReady } = useContext(MapContext);
  useEffect(() => {
    // A style asked for after the last load and still loading takes no sources or layers; its
    // load bumps the generation and runs the setup then.
    if (!map || !styleReady()) return undefined;
    return setup(map) ?? undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, styleGeneration, ...deps]);
}

/** Drawing order of the app's layers: lines under vehicle markers under pins. */
export const LayerRank = { line: 1, marker: 2, pin: 3 } as const;
const RANK_KEY = 'tovi:rank';

function rankOf(map: maplibregl.Map, layerId: string): number | undefined {
  const metadata = map.getLayer(layerId)?.metadata as Record<string, unknown> | undefined;
  const rank = metadata?.[RANK_KEY];
  return typeof rank === 'number' ? rank : undefined;
}

/** Adds a layer above the style's own layers and below the app's layers of a higher rank. */
export function addRankedLayer(
  map: maplibregl.Map,
  layer: maplibregl.LayerSpecification,
  rank: number,
): void {
  const before = map.getLayersOrder().find((id) => (rankOf(map, id) ?? -Infinity) > rank);
  map.addLayer({ ...layer, metadata: { ...(layer.metadata as object | undefined), [RANK_KEY]: rank } }, before);
}

/** Removes layers and then sources, skipping what a style change has already taken away. */
export function removeLayersAndSources(map: maplibregl.Map, layerIds: string[], sourceIds: string[]): void {
  // A removed map has no style left to take anything out of.
  if (!map.style) return;
  for (const id of layerIds) if (map.getLayer(id)) map.removeLayer(id);
  for (const id of sourceIds) if (map.getSource(id)) map.removeSource(id);
}
