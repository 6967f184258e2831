import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { mainUrl, type MapType } from '../config';
import {
  appendTrail,
  applyFeedItem,
  cameraFollows,
  chooseLine,
  holdCamera,
  itemPosition,
  itemsOfVehicle,
  positionOf,
  type CameraHold,
} from '../live/follow';
import { iconAddressOf, rotationOf } from '../live/places';
import { useLiveFeed } from '../live/use-live-feed';
import { log } from '../log';
import { routeCamera } from '../map/geo';
import { createGlide } from '../map/glide';
import { createImageLabel1, type VehicleMarkerImages } from '../map/marker-icon';
import { createStepFilter } from '../map/screen-step';
import { TrailLine, RouteLine } from '../map/lines';
import { MapView, type Camera, type MapController } from '../map/map-view';
import { MarkerLayer, type MapMarker, type MarkerLayerHandle } from '../map/marker-layer';
import { MyPositionDot } from '../map/my-position-dot';
import { showCamera } from '../map/map-testing';
import { Pin } from '../map/pin';
import { defaultPinImage } from '../map/pin-icon';
import { LatLng } from '../model/lat-lng';
import type { LiveCar } from '../model/live-car';
import { useBackButton, useNavigation, useStillShown } from '../navigation';
import { allPositionsNotifier, allPositionsProvider } from '../provider/all-positions-provider';
import { carEventPositionsNotifier, carEventPositionsProvider } from '../provider/car-event-positions-provider';
import { drivingPositionNotifier } from '../provider/driving-position-provider';
import { playbackShownProvider } from '../provider/playback-provider';
import { positionsNotifier, positionsProvider } from '../provider/positions-provider';
import { datesNotifier } from '../provider/selected-date-provider';
import {
  singleCarEventPositionNotifier,
  singleCarEventPositionProvider,
} from '../provider/single-car-event-position-provider';
import { useListen, useWatch } from '../provider/store';
import { getAllDevicesAlerts } from '../notifications/event-poll';
import { useFocusReturnOnLeave } from '../ui/focus-return';
import { useEvery } from '../ui/hooks';
import { CarInfoBottomSheet } from '../widgets/details/car-info-bottom-sheet';
import { CarBanner } from '../widgets/map-controls/car-banner';
import { ConnectionLostBar } from '../widgets/map-controls/connection-lost-bar';
import { DayPinsOnMap } from '../widgets/history/day-pins-on-map';
import { PlaybackMarker } from '../widgets/history/playback-marker';
import { FloatingActionButtons2 } from '../widgets/map-controls/floating-action-buttons';
import { MyPositionButton } from '../widgets/map-controls/my-position-button';
import { SpeedView } from '../widgets/map-controls/speed-view';
import { Zooming } from '../widgets/map-controls/zooming';
import './car-on-map.css';

const EVENT_POLL_MS = 60_000;
const CENTRE_AFTER_MS = 2_000;
const FOLLOW_ZOOM = 16;
const ALERT_ZOOM = 17;
const ZOOM_BUTTON_STEP = 2;
const TRAIL_COLOR = '#4CAF50';
const NO_MARKERS: MapMarker[] = [];

async function pollEvents(): Promise<void> {
  try {
    await getAllDevicesAlerts();
  } catch (error) {
    log('', error);
  }
}

/** Clears what the history screens left for the page, when it opens and while it follows. */
function clearFollowingStores(): void {
  datesNotifier.onResettingDate();
  singleCarEventPositionNotifier.clear();
  positionsNotifier.clear();
  drivingPositionNotifier.clear();
}

/**
 * The history mode the details sheet switches: while on, the camera stops following and the
 * history stores are drawn instead of the trail.
 */
function useHistoryMode() {
  const [historyMode, setHistoryMode] = useState(false);
  const onHistoryMode = useCallback((on: boolean) => {
    setHistoryMode(on);
    datesNotifier.onResettingDate();
    singleCarEventPositionNotifier.clear();
  }, []);
  return { historyMode, onHistoryMode };
}

/**
 * A full page following one vehicle: its marker glides to every new position over 15 seconds.
 * Opened from a notification, it shows the alert's point first and holds the camera there.
 */
export function CarOnMap({ car: openedWith, alertAt }: { car: LiveCar; alertAt?: LatLng }) {
  const stillShown = useStillShown();
  useFocusReturnOnLeave();
  const navigation = useNavigation();
  const [baseUrl] = useState(mainUrl);
  const [car, setCar] = useState(openedWith);
  const carRef = useRef(car);
  const [markerIcon, setMarkerIcon] = useState<VehicleMarkerImages | null>(null);
  const [mapType, setMapType] = useState<MapType>('normal');
  const history = useHistoryMode();
  const historyMode = useRef(history.historyMode);
  historyMode.current = history.historyMode;

  // The marker's own place is where it was first shown; glides move it from there.
  const [shownAt, setShownAt] = useState<{ position: LatLng; rotation: number } | null>(() => {
    const position = positionOf(openedWith);
    return position ? { position, rotation: rotationOf(openedWith.course) ?? 0 } : null;
  });
  const [trails, setTrails] = useState<ReadonlyMap<number, readonly LatLng[]>>(new Map());
  const controller = useRef<MapController | null>(null);
  const lastCamera = useRef<Camera | null>(null);
  const markerLayer = useRef<MarkerLayerHandle>(null);
  const markerId = String(openedWith.id);
  // An alert point chosen in the details sheet keeps the camera (and its pin) for a while.
  const cameraHold = useRef<CameraHold>(null);
  const releaseCamera = useCallback(() => {
    cameraHold.current = null;
  }, []);
  // The user's own position, like an alert point, keeps the camera from the vehicle for a while.
  const holdCameraNow = useCallback(() => {
    cameraHold.current = holdCamera(Date.now());
  }, []);

  // A vehicle that never reported has no position; its map starts over latitude 0, longitude 0.
  const [startCamera] = useState(() =>
    alertAt ? { center: alertAt, zoom: ALERT_ZOOM, bearing: 0, tilt: 0 } : { center: positionOf(openedWith) ?? new LatLng(0, 0), zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 },
  );
  // The record as of the last drawing at which it lay off latitude 0.
  const vehicleToCentre = useRef<LiveCar | null>(null);
  if (Number(car.lat) !== 0 && positionOf(car)) vehicleToCentre.current = car;

  const positions = useWatch(positionsProvider);
  const allPositions = useWatch(allPositionsProvider);
  const carEventPosition = useWatch(carEventPositionsProvider);
  const singleCarEventPosition = useWatch(singleCarEventPositionProvider);
  // While a trip is replayed, its marker stands for the vehicle; the live one steps aside.
  const replaying = useWatch(playbackShownProvider);
  const replayingRef = useRef(replaying);
  replayingRef.current = replaying;
  const glidedTo = useRef<{ position: LatLng; rotation: number } | null>(null);
  // Where the feed last put the vehicle: a hidden marker goes straight there instead of gliding.
  const liveTarget = useRef<{ position: LatLng; rotation: number } | null>(null);

  // Zoomed out, a glide moves the marker by hundredths of a pixel per frame: those frames draw nothing.
  const [liveSteps] = useState(createStepFilter);
  const glide = useMemo(
    () =>
      createGlide((position, rotation) => {
        glidedTo.current = { position, rotation };
        const map = controller.current?.map;
        if (map && !liveSteps.due(map, position.latitude, position.longitude, rotation)) return;
        markerLayer.current?.updatePosition(markerId, position, rotation);
      }),
    [markerId, liveSteps],
  );
  useEffect(() => {
    const start = positionOf(openedWith);
    if (start) glide.jump(start, rotationOf(openedWith.course) ?? 0);
    return () => glide.stop();
  }, [glide, openedWith]);

  useEffect(() => {
    let current = true;
    const initializeMarker = async () => {
      try {
        const icon = await createImageLabel1(iconAddressOf(baseUrl, openedWith), openedWith.name);
        if (current) setMarkerIcon(icon);
      } catch (error) {
        log('Marker icon could not be made: ', error);
      }
    };
    void initializeMarker();
    return () => {
      current = false;
    };
  }, [baseUrl, openedWith]);

  // Right after the first frame the history stores start empty.
  useEffect(() => {
    singleCarEventPositionNotifier.clear();
    positionsNotifier.clear();
    allPositionsNotifier.onClearingAll();
    carEventPositionsNotifier.removingPositon();
    if (!alertAt) return;
    holdCameraNow();
    singleCarEventPositionNotifier.set(alertAt);
  }, [alertAt, holdCameraNow]);

  const updateMapPosition = (position: LatLng) => {
    void controller.current?.moveCamera({ center: position, zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 });
  };

  const onUpdatingLiveCar = (items: readonly unknown[]) => {
    log('Entering');
    let record = carRef.current;
    let trailsNow = trails;
    let target: LatLng | null = null;
    for (const item of itemsOfVehicle(items, record.name)) {
      log('Found it');
      log(`${String(item.time)} ${String(item.name)} ${String(item.speed)} km/h`);
      const position = itemPosition(item);
      if (position === null) {
        log('Error is this on single car: ', `no position in the item of ${record.name}`);
        continue;
      }
      target = position;
      if (!historyMode.current && cameraFollows(cameraHold.current, Date.now())) {
        updateMapPosition(position);
        clearFollowingStores();
      }
      if (!stillShown()) return;
      record = applyFeedItem(record, item, position);
      if (typeof item.id === 'number') trailsNow = appendTrail(trailsNow, item.id, position);
    }
    if (target === null) return;
    carRef.current = record;
    setCar(record);
    setTrails(trailsNow);
    const rotation = rotationOf(record.course) ?? 0;
    // A vehicle seen for the first time appears where it is; later updates glide.
    if (shownAt === null) setShownAt({ position: target, rotation });
    liveTarget.current = { position: target, rotation };
    // While a replay stands for the vehicle its live marker is hidden: no frames for it.
    if (replayingRef.current) glide.jump(target, rotation);
    else glide.to(target, rotation);
  };

  // Opened alone, the first answer comes one period after opening; over the live map, its next one.
  useLiveFeed(
    (snapshot) => {
      if (!stillShown()) return;
      const items = snapshot.itemsOf(carRef.current.name);
      log('Latest positions on single map: ', items.length);
      onUpdatingLiveCar(items);
    },
    { startNow: false },
  );
  useEvery(EVENT_POLL_MS, pollEvents, { skipWhileBusy: true });

  // Store listeners frame what the history screens choose; each needs the map.
  useListen(positionsProvider, (_, route) => {
    const map = controller.current;
    if (!map || !route || route.length === 0) return;
    const { center, zoom, unlimitedZoom } = routeCamera(route);
    log('Moving to the latest position...');
    log('The zoom level is ', unlimitedZoom);
    void map.moveCamera({ center, zoom, bearing: 0, tilt: 0 }, { animate: true });
  });
  useListen(allPositionsProvider, (_, points) => {
    const map = controller.current;
    if (!map || !points || points.length === 0) return;
    log('Moving to the center position...');
    void map.moveCamera({ center: points[0], zoom: 12, bearing: 0, tilt: 0 }, { animate: true });
  });
  useListen(carEventPositionsProvider, (_, position) => {
    const map = controller.current;
    if (!map || !position) return;
    log('Moving to the position...');
    void map.moveCamera({ center: position, zoom: 18, bearing: 0, tilt: 0 });
  });
  useListen(singleCarEventPositionProvider, (_, position) => {
    cameraHold.current = position ? holdCamera(Date.now()) : null;
    const map = controller.current;
    if (!map || !position) return;
    carEventPositionsNotifier.removingPositon();
    void map.moveCamera({ center: position, zoom: ALERT_ZOOM, bearing: 0, tilt: 0 });
  });

  const centreTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(centreTimer.current), []);
  const onMapCreated = (created: MapController) => {
    controller.current = created;
    // Opened from a notification: the alert's point first (the camera opened over it; this settles it).
    if (alertAt) {
      void created.moveCamera({ center: alertAt, zoom: ALERT_ZOOM, bearing: 0, tilt: 0 });
      return;
    }
    const vehicle = vehicleToCentre.current;
    if (!vehicle) return;
    centreTimer.current = setTimeout(() => {
      const position = positionOf(vehicle);
      if (stillShown() && position && cameraFollows(cameraHold.current, Date.now())) void created.moveCamera({ center: position, zoom: FOLLOW_ZOOM, bearing: 0, tilt: 0 });
    }, CENTRE_AFTER_MS);
  };

  const zoomBy = (step: number) => {
    const map = controller.current;
    const camera = lastCamera.current;
    if (!map || !camera) return;
    void map.moveCamera({ center: camera.center, zoom: Math.max(0, map.getZoom() + step), bearing: 0, tilt: 0 }, { animate: true });
  };

  // Where the camera came to rest, as state of the page that browser tests can read.
  const mapBox = useRef<HTMLDivElement>(null);
  const showCameraAt = useCallback((camera: Camera) => showCamera(mapBox.current, camera), []);

  const close = () => void navigation.pop();
  useBackButton(close);

  // A new picture keeps the place and turn the glide has given the marker.
  const markers = useMemo<MapMarker[]>(
    () => (shownAt ? [{ id: markerId, position: shownAt.position, image: markerIcon?.image ?? defaultPinImage(), label: markerIcon?.label, rotation: shownAt.rotation }] : []),
    [markerId, shownAt, markerIcon],
  );

  // Back from a replay, the live marker reappears where its glide has taken it.
  const wasReplaying = useRef(false);
  useEffect(() => {
    if (replaying !== wasReplaying.current) liveSteps.forget();
    if (replaying && liveTarget.current) glide.jump(liveTarget.current.position, liveTarget.current.rotation);
    if (wasReplaying.current && !replaying && glidedTo.current) setShownAt(glidedTo.current);
    wasReplaying.current = replaying;
  }, [replaying, glide, liveSteps]);

  const line = chooseLine(history.historyMode, { positions, allPositions, carEventPosition }, trails.get(car.id));

  return (
    <IonPage className="car-on-map" data-testid="car-on-map">
      <div className="car-on-map-map" ref={mapBox}>
        <MapView
          mapType={mapType}
          initialCamera={startCamera}
          compass
          className="car-on-map-canvas"
          onReady={onMapCreated}
          onCameraMove={(camera) => {
            lastCamera.current = camera;
          }}
          onCameraIdle={showCameraAt}
        >
          {line?.kind === 'trail' && <TrailLine id="car-trail" points={line.points} color={TRAIL_COLOR} width={line.width} />}
          {line && line.kind !== 'trail' && (
            <RouteLine id={`car-history-${line.kind}`} points={line.points} color={TRAIL_COLOR} width={line.width} />
          )}
          {/* The day's stops and alerts stand on its whole route only, not on one drive or stop. */}
          {line?.kind === 'route' && <DayPinsOnMap />}
          <MarkerLayer id="car-marker" ref={markerLayer} markers={replaying ? NO_MARKERS : markers} />
          <PlaybackMarker image={markerIcon?.image ?? defaultPinImage()} label={markerIcon?.label} />
          {carEventPosition && <Pin id={`stop-${carEventPosition.latitude}`} position={carEventPosition} />}
          {singleCarEventPosition && <Pin id={`alert-${singleCarEventPosition.latitude}`} position={singleCarEventPosition} />}
          <MyPositionDot />
        </MapView>
        <FloatingActionButtons2 className="car-on-map-map-type" onMapType={setMapType}>
          <MyPositionButton map={controller} onShown={holdCameraNow} />
        </FloatingActionButtons2>
        <CarBanner car={car} onBack={close} />
        <SpeedView car={car} />
        <Zooming onZoomIn={() => zoomBy(ZOOM_BUTTON_STEP)} onZoomOut={() => zoomBy(-ZOOM_BUTTON_STEP)} />
        <ConnectionLostBar placement="top" />
      </div>
      <CarInfoBottomSheet car={car} onTab={history.onHistoryMode} onRaised={releaseCamera} />
    </IonPage>
  );
}
