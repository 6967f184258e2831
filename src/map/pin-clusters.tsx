import { useEffect, useRef } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { LayerRank, addRankedLayer, removeLayersAndSources, useMap, useMapSetup } from './map-context';
import { showDrawnMarkers, showState, type DrawnMarker } from './map-testing';
import { ALERT_PIN_IMAGE, tripPinImage, TRIP_PIN_PREFIX } from './pin-icon';
import { MARKER_PIXEL_RATIO } from './types';

export type PinKind = 'stop' | 'alert';

export interface ClusteredPin {
  id: string;
  position: LatLng;
  /** Drawn on a stop's pin (its number). */
  label: string;
  large: boolean;
}

export interface ClusteredPinsProps {
  id: string;
  /** Stops are numbered badges; alerts small dots. Each kind groups only with its own. */
  kind: PinKind;
  pins: readonly ClusteredPin[];
  /** The pin drawn highlighted, if any. */
  highlighted?: string | null;
  onTap: (pin: ClusteredPin) => void;
}

/** Over the route, under every vehicle marker: a pin never hides the vehicle. */
const PIN_RANK = (LayerRank.line + LayerRank.marker) / 2;
/** Pins closer than this many CSS pixels are drawn as one count: about where two badges touch. */
const CLUSTER_RADIUS = 22;
/** From this zoom on every pin is drawn on its own. */
const CLUSTER_MAX_ZOOM = 16;

function collection(pins: readonly ClusteredPin[]): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return {
    type: 'FeatureCollection',
    features: pins.map((pin) => ({
      type: 'Feature',
      properties: { pinId: pin.id, label: pin.label, large: pin.large ? 1 : 0 },
      geometry: { type: 'Point', coordinates: [pin.position.longitude, pin.position.latitude] },
    })),
  };
}

function stopImage(highlighted: string | null): maplibregl.ExpressionSpecification {
  const lit: maplibregl.ExpressionSpecification = ['case', ['==', ['get', 'pinId'], highlighted ?? ''], 1, 0];
  return ['concat', `${TRIP_PIN_PREFIX}stop:`, ['get', 'label'], ':', ['get', 'large'], ':', lit];
}

/**
 * Pictures are drawn when the map first asks for one (a cluster's count is known only then) and
 * stay with the style, shared by pins of every kind and day. The map has one resolver: it is set
 * once and answers trip pins only.
 */
function drawsTripPins(map: maplibregl.Map): void {
  map.setMissingStyleImageResolver((name) => {
    const image = tripPinImage(name);
    if (image && !map.hasImage(name)) map.addImage(name, image, { pixelRatio: MARKER_PIXEL_RATIO });
  });
}

const upright = { 'icon-allow-overlap': true, 'icon-ignore-placement': true, 'icon-rotation-alignment': 'viewport', 'icon-pitch-alignment': 'viewport' } as const;

function pinImage(kind: PinKind, highlighted: string | null): maplibregl.DataDrivenPropertyValueSpecification<maplibregl.ResolvedImageSpecification> {
  return kind === 'stop' ? stopImage(highlighted) : ALERT_PIN_IMAGE;
}

/**
 * Pins of one kind of a trip, grouped by MapLibre's own clustering where they crowd. A tap on a
 * group zooms in until it parts; a tap on a pin is handed to `onTap`. A kind added later stands
 * above the ones before.
 */
export function ClusteredPins({ id, kind, pins, highlighted = null, onTap }: ClusteredPinsProps) {
  const map = useMap();
  const source = `${id}-source`;
  const layers = { clusters: `${id}-clusters`, pins: `${id}-pins` };
  const latest = useRef({ pins, highlighted, onTap });
  latest.current = { pins, highlighted, onTap };
  // The pins the source holds: a source made with them needs no second copy sent to the worker.
  const sent = useRef<readonly ClusteredPin[] | null>(null);

  useMapSetup(
    (map) => {
      sent.current = latest.current.pins;
      map.addSource(source, {
        type: 'geojson',
        data: collection(latest.current.pins),
        cluster: true,
        clusterRadius: CLUSTER_RADIUS,
        clusterMaxZoom: CLUSTER_MAX_ZOOM,
      });
      addRankedLayer(
        map,
        {
          id: layers.clusters,
          type: 'symbol',
          source,
          filter: ['has', 'point_count'],
          layout: { ...upright, 'icon-image': ['concat', `${TRIP_PIN_PREFIX}cluster:${kind}:`, ['get', 'point_count']] },
        },
        PIN_RANK,
      );
      addRankedLayer(
        map,
        {
          id: layers.pins,
          type: 'symbol',
          source,
          filter: ['!', ['has', 'point_count']],
          // Later stops over earlier ones, as the day went.
          layout: { ...upright, 'icon-image': pinImage(kind, latest.current.highlighted), 'symbol-sort-key': ['to-number', ['get', 'label'], 0] },
        },
        PIN_RANK,
      );

      drawsTripPins(map);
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
      map.on('click', layers.pins, onPin);
      map.on('click', layers.clusters, onCluster);

      const drawn = (): DrawnMarker[] =>
        map.queryRenderedFeatures({ layers: [layers.clusters, layers.pins] }).flatMap((feature) => {
          if (feature.geometry.type !== 'Point') return [];
          const [longitude, latitude] = feature.geometry.coordinates;
          const { x, y } = map.project([longitude, latitude]);
          const properties = feature.properties ?? {};
          const name = properties.point_count ? `${kind}-cluster-${properties.point_count}` : String(properties.pinId);
          return [{ id: name, x, y, latitude, longitude, gliding: false }];
        });
      const hideDrawn = showDrawnMarkers(map.getContainer(), id, drawn);

      return () => {
        hideDrawn();
        map.off('click', layers.pins, onPin);
        map.off('click', layers.clusters, onCluster);
        removeLayersAndSources(map, [layers.pins, layers.clusters], [source]);
      };
    },
    [source, kind],
  );

  useEffect(() => {
    const data = map?.getSource<maplibregl.GeoJSONSource>(source);
    if (!data || sent.current === pins) return;
    sent.current = pins;
    void data.setData(collection(pins));
  }, [map, source, pins]);

  useEffect(() => {
    if (!map?.getLayer(layers.pins)) return;
    map.setLayoutProperty(layers.pins, 'icon-image', pinImage(kind, highlighted));
    showState(map.getContainer(), `${id}-highlighted`, highlighted ?? '');
  }, [map, id, layers.pins, kind, highlighted]);

  return null;
}
