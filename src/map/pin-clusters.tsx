import { useEffect, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { LayerRank, addRankedLayer, removeLayersAndSources, useMap, useMapSetup } from './map-context';
import { showDrawnMarkers, type DrawnMarker } from './map-testing';
import { tripPinImage, tripPinName, TRIP_PIN_PREFIX } from './pin-icon';
import { MARKER_PIXEL_RATIO } from './types';

export interface ClusteredPin {
  id: string;
  position: LatLng;
  kind: 'stop' | 'alert';
  /** Drawn on a stop's pin (its number). */
  label: string;
  large: boolean;
}

export interface ClusteredPinsProps {
  id: string;
  pins: readonly ClusteredPin[];
  /** The stop pin drawn highlighted, if any. */
  highlighted: string | null;
  onTap: (pin: ClusteredPin) => void;
}

/** Over the route, under every vehicle marker: a pin never hides the vehicle. */
const PIN_RANK = (LayerRank.line + LayerRank.marker) / 2;
/** Pins closer than this many CSS pixels are drawn as one count. */
const CLUSTER_RADIUS = 36;
/** From this zoom on every pin is drawn on its own. */
const CLUSTER_MAX_ZOOM = 16;

function collection(pins: readonly ClusteredPin[]): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return {
    type: 'FeatureCollection',
    features: pins.map((pin) => ({
      type: 'Feature',
      properties: { pinId: pin.id, kind: pin.kind, label: pin.label, large: pin.large ? 1 : 0 },
      geometry: { type: 'Point', coordinates: [pin.position.longitude, pin.position.latitude] },
    })),
  };
}

function stopImage(highlighted: string | null): maplibregl.ExpressionSpecification {
  const lit: maplibregl.ExpressionSpecification = ['case', ['==', ['get', 'pinId'], highlighted ?? ''], 1, 0];
  return ['concat', `${TRIP_PIN_PREFIX}stop:`, ['get', 'label'], ':', ['get', 'large'], ':', lit];
}

const upright = { 'icon-allow-overlap': true, 'icon-ignore-placement': true, 'icon-rotation-alignment': 'viewport', 'icon-pitch-alignment': 'viewport' } as const;

/**
 * Stop and alert pins of a trip, grouped by MapLibre's own clustering where they crowd. A tap on
 * a group zooms in until it parts; a tap on a pin is handed to `onTap`. Stops stand above alerts.
 */
export function ClusteredPins({ id, pins, highlighted, onTap }: ClusteredPinsProps) {
  const map = useMap();
  const source = `${id}-source`;
  const layers = { clusters: `${id}-clusters`, alerts: `${id}-alerts`, stops: `${id}-stops` };
  const latest = useRef({ pins, highlighted, onTap });
  latest.current = { pins, highlighted, onTap };

  useMapSetup(
    (map) => {
      map.addSource(source, {
        type: 'geojson',
        data: collection(latest.current.pins),
        cluster: true,
        clusterRadius: CLUSTER_RADIUS,
        clusterMaxZoom: CLUSTER_MAX_ZOOM,
      });
      const single = (kind: ClusteredPin['kind']): maplibregl.FilterSpecification => ['all', ['!', ['has', 'point_count']], ['==', ['get', 'kind'], kind]];
      addRankedLayer(
        map,
        { id: layers.clusters, type: 'symbol', source, filter: ['has', 'point_count'], layout: { ...upright, 'icon-image': ['concat', `${TRIP_PIN_PREFIX}cluster:`, ['get', 'point_count']] } },
        PIN_RANK,
      );
      addRankedLayer(map, { id: layers.alerts, type: 'symbol', source, filter: single('alert'), layout: { ...upright, 'icon-image': tripPinName.alert } }, PIN_RANK);
      addRankedLayer(
        map,
        {
          id: layers.stops,
          type: 'symbol',
          source,
          filter: single('stop'),
          // Later stops over earlier ones, as the day went.
          layout: { ...upright, 'icon-image': stopImage(latest.current.highlighted), 'symbol-sort-key': ['to-number', ['get', 'label']] },
        },
        PIN_RANK,
      );

      const added = new Set<string>();
      // Pictures are drawn when the map first asks for one: a day has few, a cluster count is known only then.
      const onMissing = (event: { id: string }) => {
        const image = tripPinImage(event.id);
        if (!image || map.hasImage(event.id)) return;
        map.addImage(event.id, image, { pixelRatio: MARKER_PIXEL_RATIO });
        added.add(event.id);
      };
      const onPin = (event: maplibregl.MapLayerMouseEvent) => {
        const pinId = event.features?.[0]?.properties?.pinId;
        const pin = latest.current.pins.find((one) => one.id === pinId);
        if (pin) latest.current.onTap(pin);
      };
      const onCluster = (event: maplibregl.MapLayerMouseEvent) => {
        const feature = event.features?.[0];
        const clusterId = feature?.properties?.cluster_id;
        if (typeof clusterId !== 'number' || feature?.geometry.type !== 'Point') return;
        const [longitude, latitude] = feature.geometry.coordinates;
        void map
          .getSource<maplibregl.GeoJSONSource>(source)
          ?.getClusterExpansionZoom(clusterId)
          .then((zoom) => map.easeTo({ center: [longitude, latitude], zoom }));
      };
      map.on('styleimagemissing', onMissing);
      map.on('click', layers.stops, onPin);
      map.on('click', layers.alerts, onPin);
      map.on('click', layers.clusters, onCluster);

      const drawn = (): DrawnMarker[] =>
        map.queryRenderedFeatures({ layers: [layers.clusters, layers.alerts, layers.stops] }).flatMap((feature) => {
          if (feature.geometry.type !== 'Point') return [];
          const [longitude, latitude] = feature.geometry.coordinates;
          const { x, y } = map.project([longitude, latitude]);
          const properties = feature.properties ?? {};
          const name = properties.point_count ? `cluster-${properties.point_count}` : `${properties.kind}-${properties.kind === 'stop' ? properties.label : properties.pinId}`;
          return [{ id: name, x, y, latitude, longitude, gliding: false }];
        });
      const hideDrawn = showDrawnMarkers(map.getContainer(), id, drawn);

      return () => {
        hideDrawn();
        map.off('styleimagemissing', onMissing);
        map.off('click', layers.stops, onPin);
        map.off('click', layers.alerts, onPin);
        map.off('click', layers.clusters, onCluster);
        removeLayersAndSources(map, [layers.stops, layers.alerts, layers.clusters], [source]);
        if (map.style) for (const image of added) if (map.hasImage(image)) map.removeImage(image);
      };
    },
    [source],
  );

  useEffect(() => {
    void map?.getSource<maplibregl.GeoJSONSource>(source)?.setData(collection(pins));
  }, [map, source, pins]);

  useEffect(() => {
    if (map?.getLayer(layers.stops)) map.setLayoutProperty(layers.stops, 'icon-image', stopImage(highlighted));
  }, [map, layers.stops, highlighted]);

  return null;
}
