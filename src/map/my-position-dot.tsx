/*
 * Two circle layers share one GeoJSON source: map setup creates them from the newest position, and
 * later positions replace only the source's data, leaving the layers in place.
 */
import { useEffect, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { myPositionProvider } from '../provider/my-position-provider';
import { useWatch } from '../provider/store';
import { addRankedLayer, LayerRank, removeLayersAndSources, useMap, useMapSetup } from './map-context';

const SOURCE_ID = 'my-position';
const HALO_ID = 'my-position-halo';
const DOT_ID = 'my-position-dot';

function dotData(position: LatLng | null): GeoJSON.FeatureCollection<GeoJSON.Point> {
  // No position gives an empty collection, which clears the circles while the layers stay; GeoJSON
  // wants longitude before latitude.
  const features: GeoJSON.Feature<GeoJSON.Point>[] = position
    ? [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] } }]
    : [];
  return { type: 'FeatureCollection', features };
}

/** The user's blue dot with its pale halo, as phone maps draw it, under the vehicles. */
export function MyPositionDot() {
  const position = useWatch(myPositionProvider);
  const latest = useRef(position);
  // Written at each render because the setup below, with its empty dependency list, would
  // otherwise keep the first render's position.
  latest.current = position;
  const map = useMap();

  useMapSetup((map) => {
    map.addSource(SOURCE_ID, { type: 'geojson', data: dotData(latest.current) });
    const halo: maplibregl.CircleLayerSpecification = {
      id: HALO_ID,
      type: 'circle',
      source: SOURCE_ID,
      paint: { 'circle-radius': 18, 'circle-color': '#4285F4', 'circle-opacity': 0.18 },
    };
    // The stroke lies outside the radius, so the dot reaches 7 + 2.5 = 9.5 pixels and 8.5 of the
    // halo's 18 show around it.
    const dot: maplibregl.CircleLayerSpecification = {
      id: DOT_ID,
      type: 'circle',
      source: SOURCE_ID,
      paint: { 'circle-radius': 7, 'circle-color': '#4285F4', 'circle-stroke-color': '#FFFFFF', 'circle-stroke-width': 2.5 },
    };
    addRankedLayer(map, halo, LayerRank.line);
    addRankedLayer(map, dot, LayerRank.line);
    return () => removeLayersAndSources(map, [DOT_ID, HALO_ID], [SOURCE_ID]);
  }, []);

  useEffect(() => {
    // Without a map or source this does nothing; setup fills the source from the ref.
    void map?.getSource<maplibregl.GeoJSONSource>(SOURCE_ID)?.setData(dotData(position));
  }, [map, position]);

  return null;
}
