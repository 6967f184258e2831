import { useEffect, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { LayerRank, addRankedLayer, removeLayersAndSources, useMap, useMapSetup } from './map-context';

export interface LineProps {
  id: string;
  /** Sent to the map again only when the list itself is replaced: a day's route can hold 86,400 points. */
  points: readonly LatLng[];
  /** CSS colour. */
  color: string;
  /** CSS pixels. */
  width: number;
}

export function lineData(points: readonly LatLng[]): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map((point) => [point.longitude, point.latitude]) },
  };
}

/** A straight-segment polyline with flat caps and mitred joints, drawn under every marker. */
export function Polyline({ id, points, color, width }: LineProps) {
  const sourceId = `${id}-line`;
  const latest = useRef(points);
  latest.current = points;
  const map = useMap();

  useMapSetup(
    (map) => {
      map.addSource(sourceId, { type: 'geojson', data: lineData(latest.current) });
      const layer: maplibregl.LineLayerSpecification = {
        id: sourceId,
        type: 'line',
        source: sourceId,
        layout: { 'line-cap': 'butt', 'line-join': 'miter' },
        paint: { 'line-color': color, 'line-width': width },
      };
      addRankedLayer(map, layer, LayerRank.line);
      return () => removeLayersAndSources(map, [sourceId], [sourceId]);
    },
    [sourceId, color, width],
  );

  useEffect(() => {
    void map?.getSource<maplibregl.GeoJSONSource>(sourceId)?.setData(lineData(points));
  }, [map, sourceId, points]);

  return null;
}

/** The trail of positions received while a vehicle is followed. @alias */
export const TrailLine = Polyline;
/** A day's route from the trip history. @alias */
export const RouteLine = Polyline;
