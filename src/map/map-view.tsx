import { useEffect, useRef, useState, type ReactNode } from 'react';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import './map-view.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { mapStyleUrl, type MapType } from '../config';
import { log } from '../log';
import { LatLng } from '../model/lat-lng';
import { createBoundsFromPoints } from './geo';
import { MapContext, type MapState } from './map-context';
import { BACKGROUND_STYLE, loadMapStyle } from './map-style';

export type { MapType } from '../config';

maplibregl.setWorkerUrl(workerUrl);

/** How long a map that could not be made waits before it tries again. */
const MAP_RETRY_MS = 3_000;
const MAP_UNAVAILABLE_TEXT = 'The map cannot be shown right now. Trying again…';

/**
 * Zoom levels here count as phone maps count them (256-pixel tiles: zoom 16 shows a few
 * streets); MapLibre draws 512-pixel tiles, so its own zoom is one less for the same view.
 */
export const MAPLIBRE_ZOOM_OFFSET = 1;
export const toMapLibreZoom = (zoom: number): number => zoom - MAPLIBRE_ZOOM_OFFSET;
export const fromMapLibreZoom = (zoom: number): number => zoom + MAPLIBRE_ZOOM_OFFSET;

export interface Camera {
  center: LatLng;
  /** On the phone map scale; see `MAPLIBRE_ZOOM_OFFSET`. */
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Degrees away from looking straight down. */
  tilt: number;
}

export interface MapController {
  /** Resolves when the camera has arrived (at once without animation). */
  moveCamera(camera: Partial<Camera>, options?: { animate?: boolean; durationMs?: number }): Promise<void>;
  getZoom(): number;
  getCamera(): Camera;
  getVisibleRegion(): { southWest: LatLng; northEast: LatLng };
  fitPoints(points: LatLng[], paddingPx?: number): void;
  /** The MapLibre map itself; its `getZoom()` is MapLibre's own, one less than `Camera.zoom`. */
  readonly map: maplibregl.Map;
}

export interface MapViewProps {
  mapType: MapType;
  initialCamera: { center: LatLng; zoom: number; bearing?: number; tilt?: number };
  /** Shows a compass while the map is turned or tilted; a tap turns it back north. */
  compass?: boolean;
  onReady?: (controller: MapController) => void;
  onCameraMove?: (camera: Camera) => void;
  onCameraIdle?: (camera: Camera) => void;
  className?: string;
  children?: ReactNode;
}

const DEFAULT_ANIMATION_MS = 500;
const DEFAULT_FIT_PADDING_PX = 48;

function cameraOf(map: maplibregl.Map): Camera {
  const center = map.getCenter();
  return {
    center: new LatLng(center.lat, center.lng),
    zoom: fromMapLibreZoom(map.getZoom()),
    bearing: map.getBearing(),
    tilt: map.getPitch(),
  };
}

function cameraOptions(camera: Partial<Camera>): maplibregl.JumpToOptions {
  const options: maplibregl.JumpToOptions = {};
  if (camera.center) options.center = [camera.center.longitude, camera.center.latitude];
  if (camera.zoom !== undefined) options.zoom = toMapLibreZoom(camera.zoom);
  if (camera.bearing !== undefined) options.bearing = camera.bearing;
  if (camera.tilt !== undefined) options.pitch = camera.tilt;
  return options;
}

export function createMapController(map: maplibregl.Map): MapController {
  return {
    map,
    moveCamera(camera, options) {
      if (!options?.animate) {
        map.jumpTo(cameraOptions(camera));
        return Promise.resolve();
      }
      const duration = options.durationMs ?? DEFAULT_ANIMATION_MS;
      return new Promise((resolve) => {
        // A move to where the camera already is may end without a `moveend`.
        const timer = setTimeout(finish, duration + 250);
        function finish(): void {
          clearTimeout(timer);
          map.off('moveend', finish);
          resolve();
        }
        map.on('moveend', finish);
        map.easeTo({ ...cameraOptions(camera), duration });
      });
    },
    getZoom: () => fromMapLibreZoom(map.getZoom()),
    getCamera: () => cameraOf(map),
    getVisibleRegion() {
      const bounds = map.getBounds();
      const south = bounds.getSouth();
      const north = bounds.getNorth();
      const west = bounds.getWest();
      const east = bounds.getEast();
      // Seeing the whole world (or more, with its copies): span every longitude.
      if (east - west >= 360) {
        return { southWest: new LatLng(south, -180), northEast: new LatLng(north, 180 - 1e-9) };
      }
      return { southWest: new LatLng(south, west), northEast: new LatLng(north, east) };
    },
    fitPoints(points, paddingPx = DEFAULT_FIT_PADDING_PX) {
      if (points.length === 0) return;
      const { southWest, northEast } = createBoundsFromPoints(points);
      map.fitBounds(
        [
          [southWest.longitude, southWest.latitude],
          [northEast.longitude, northEast.latitude],
        ],
        { padding: paddingPx, maxZoom: toMapLibreZoom(17) },
      );
    },
  };
}

/** Shows the compass only while the map is turned or tilted, as phone maps do. */
function attachCompass(map: maplibregl.Map): void {
  const control = new maplibregl.NavigationControl({ showCompass: true, showZoom: false, visualizePitch: true });
  map.addControl(control, 'top-left');
  const container = map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-left .maplibregl-ctrl-group');
  const update = (): void => {
    if (container) container.style.display = map.getBearing() === 0 && map.getPitch() === 0 ? 'none' : '';
  };
  map.on('rotate', update);
  map.on('pitch', update);
  update();
}

/**
 * A MapLibre map. Children (marker layers, lines, pins) render nothing themselves; they
 * reach the map through `useMap()` and add their sources and layers on every style load.
 */
export function MapView(props: MapViewProps) {
  const { mapType, initialCamera, compass, className, children } = props;
  const container = useRef<HTMLDivElement>(null);
  const styleLoaded = useRef(false);
  const [state, setState] = useState<MapState>(() => ({ map: null, styleGeneration: 0, styleReady: () => styleLoaded.current }));
  const mapRef = useRef<maplibregl.Map | null>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  // A browser may refuse a WebGL context for a while (its graphics process still starting or
  // restarting): the screen stays usable, says so and makes the map again a little later.
  const [attempt, setAttempt] = useState(0);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
      container: element,
      style: BACKGROUND_STYLE,
      center: [initialCamera.center.longitude, initialCamera.center.latitude],
      zoom: toMapLibreZoom(initialCamera.zoom),
      // Zoom 0 of the phone scale, the whole world 256 pixels wide.
      minZoom: toMapLibreZoom(0),
      bearing: initialCamera.bearing ?? 0,
      pitch: initialCamera.tilt ?? 0,
      attributionControl: { compact: true },
      // Markers appear at once, as phone maps show them, and placement changes cost no fade frames.
      fadeDuration: 0,
      // Each source keeps two screenfuls of tiles it no longer shows, not MapLibre's five: after a
      // few zooms those were 2 MB of the page's heap, and the base map's tiles are cut again from
      // the worker's copy in a few milliseconds.
      maxTileCacheZoomLevels: 2,
      });
    } catch (error) {
      log('The map could not be made: ', error);
      setUnavailable(true);
      const retry = setTimeout(() => setAttempt((made) => made + 1), MAP_RETRY_MS);
      return () => clearTimeout(retry);
    }
    setUnavailable(false);
    mapRef.current = map;
    if (compass) attachCompass(map);
    map.on('style.load', () => {
      styleLoaded.current = true;
      setState((previous) => ({ ...previous, map, styleGeneration: previous.styleGeneration + 1 }));
    });
    map.once('load', () => callbacks.current.onReady?.(createMapController(map)));
    map.on('move', () => callbacks.current.onCameraMove?.(cameraOf(map)));
    map.on('moveend', () => callbacks.current.onCameraIdle?.(cameraOf(map)));
    return () => {
      mapRef.current = null;
      styleLoaded.current = false;
      setState((previous) => ({ ...previous, map: null, styleGeneration: 0 }));
      map.remove();
    };
    // The map is made once (again only after a failure); later camera or compass props do not rebuild it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  useEffect(() => {
    let current = true;
    void loadMapStyle(mapStyleUrl(mapType)).then((style) => {
      const map = mapRef.current;
      if (!current || !map) return;
      // A full reload (no diff) so that `style.load` fires and the children add their layers again.
      styleLoaded.current = false;
      map.setStyle(style, { diff: false });
    });
    return () => {
      current = false;
    };
    // A map made on a later attempt takes the style too.
  }, [mapType, attempt]);

  return (
    <MapContext.Provider value={state}>
      <div ref={container} className={className} style={className ? undefined : { width: '100%', height: '100%' }}>
        {unavailable && (
          <p className="map-unavailable" role="alert">
            {MAP_UNAVAILABLE_TEXT}
          </p>
        )}
      </div>
      {children}
    </MapContext.Provider>
  );
}
