import { IonHeader, IonModal, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonMenu } from '../ui/signed-in-ionic';
import { atom, type Atom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { mainUrl, type MapType } from '../config';
import { deviceCarsOf } from '../fleet/device-cars';
import type { FleetSnapshot } from '../fleet/fleet-snapshot';
import { LIVE_GLIDE_MS, ReformAfterGlide, glideTimeFor, movedSingles } from '../live/live-glide';
import { cameraOf, LiveMapClient } from '../live/live-map-client';
import { carAt, clustersOf, singlesNow } from '../live/live-map-clusters';
import type { ClusterList, LiveMapAnswer } from '../live/live-map-protocol';
import { useLiveFeed } from '../live/use-live-feed';
import { buildMarker } from '../live/marker-builder';
import { vehiclesInView, vehiclesShownText } from '../live/shown-count';
import { drawsTheSame } from '../live/visible-change';
import { statusCounts, type Place, type StatusCounts } from '../live/places';
import { log } from '../log';
import { clusterSize, type Cluster, type Region } from '../map/clusterer';
import { fitNameBubbleCache } from '../map/marker-icon';
import { MapView, type Camera, type MapController } from '../map/map-view';
import { MarkerLayer, type MapMarker } from '../map/marker-layer';
import { showCamera, showState, stateAttributes } from '../map/map-testing';
import { Pin } from '../map/pin';
import { markKeptAtNextFrame } from '../map/trace-marks';
import { LatLng } from '../model/lat-lng';
import type { LiveCar } from '../model/live-car';
import { useNavigation, useStillShown } from '../navigation';
import { prefersReducedMotion } from '../platform/reduced-motion';
import { allCarsProvider } from '../provider/all-cars-provider';
import { eventPositionNotifier, eventPositionProvider } from '../provider/event-position-provider';
import { filterIdentifierNotifier, filterIdentifierProvider } from '../provider/filter-identifier-provider';
import { filteredCarsNotifier, filteredCarsProvider } from '../provider/filtered-cars-provider';
import { appStore, read, useListen, useWatch } from '../provider/store';
import { getAllDevicesAlerts } from '../notifications/event-poll';
import { focusedElement, returnFocus } from '../ui/focus-return';
import { useEvery } from '../ui/hooks';
import { useHeldWhileCovered, usePageCovered } from '../ui/page-cover';
import { TintedImage } from '../ui/tinted-image';
import { LiveCarFilter } from '../widgets/live-filter/live-car-filter';
import { ConnectionLostBar } from '../widgets/map-controls/connection-lost-bar';
import { FloatingActionButtons } from '../widgets/map-controls/floating-action-buttons';
import { Zooming } from '../widgets/map-controls/zooming';
import { EditableCarsLive } from '../widgets/search/editable-cars-live';
import { CarOnMap } from './car-on-map';
import { LiveTrackingScreenDrawer } from './live-tracking-screen-drawer';
import './live-tracking.css';

const EVENT_POLL_MS = 60_000;
const LOADING_MS = 100;
const EVENT_PIN_MS = 10_000;
const CENTRE_ON_VEHICLE_AFTER_MS = 2_000;
const CLUSTER_TAP_ZOOM_STEP = 4;
const ZOOM_BUTTON_STEP = 2;
const EVENT_ZOOM = 17.5;
const DRAWER_MENU_ID = 'live-alerts';
const MAIN_CONTENT_ID = 'live-tracking-main';

const START_CAMERA = { center: new LatLng(0, 0), zoom: 1, bearing: 0, tilt: 0 };

async function fetchAllDevicesAlerts(): Promise<void> {
  try {
    await getAllDevicesAlerts();
  } catch (error) {
    log('', error);
  }
}

/** What a marker refresh draws: the single vehicles that moved, gliding, or the clusters formed afresh. */
type MarkerChange = { moved: Map<string, Cluster<Place>> } | { all: ClusterList };

const sameCounts = (a: StatusCounts, b: StatusCounts) =>
  a.total === b.total && a.running === b.running && a.stopped === b.stopped && a.idle === b.idle && a.inactive === b.inactive;

/**
 * State that is set again only when it changes: most answers change none of it, and a poll that
 * changes nothing one sees is to render nothing.
 */
function useSteadyState<T>(initial: T): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  const set = useCallback((next: T) => {
    if (Object.is(latest.current, next)) return;
    latest.current = next;
    setValue(() => next);
  }, []);
  return [value, set];
}

/** The filter card's counts: they change with most answers, and only the card draws them. */
function CountedFilter({ counts }: { counts: Atom<StatusCounts> }) {
  return <LiveCarFilter counts={useWatch(counts)} />;
}

function LoadingDots() {
  return <IonSpinner name="dots" className="live-loading" aria-label="Loading" />;
}

/** The Tracking tab: every vehicle on one map, clustered, refreshed every 3 seconds. */
export function LiveTracking() {
  const stillShown = useStillShown();
  const navigation = useNavigation();
  const [baseUrl] = useState(mainUrl);

  // Null until the feed's first answer: the device list's vehicles are shown meanwhile. Not state:
  // an answer alone redraws nothing; what it changes on screen is set as state of its own.
  const snapshot = useRef<FleetSnapshot | null>(null);

  const [loading, setLoading] = useState(true);
  const [gettingMarkers, setGettingMarkers] = useSteadyState(true);
  const [updatingMarkers, setUpdatingMarkers] = useSteadyState(false);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  // How long the markers that moved with the latest list take to get there (0: at once).
  const [glideMs, setGlideMs] = useState(0);
  const drawnMarkers = useRef<MapMarker[]>([]);
  // How many marker refreshes were made (drawn, or found to change nothing one can see): tests and
  // benchmarks wait on it. Written on the element itself, so that a refresh changing nothing
  // renders nothing.
  const markerRefreshes = useRef(0);
  const mapArea = useRef<HTMLDivElement>(null);
  const countRefresh = () => {
    markerRefreshes.current++;
    showState(mapArea.current, 'marker-refreshes', markerRefreshes.current);
  };
  // What the live region last said; an unchanged count is not said again.
  const [shownCount, setShownCount] = useSteadyState<number | null>(null);
  const [eventPin, setEventPin] = useSteadyState<LatLng | null>(null);
  const [mapType, setMapType] = useState<MapType>('normal');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useRef<HTMLIonMenuElement>(null);
  // The drawer leaves the focus on itself when it closes; it goes back to what opened it.
  const drawerOpener = useRef<HTMLElement | null>(null);

  const controller = useRef<MapController | null>(null);
  const lastCamera = useRef<Camera | null>(null);
  // The drawn clusters; a bubble's members stay in the feed's worker, which forms the clusters.
  const clusters = useRef(new Map<string, Cluster<Place>>());
  const refreshes = useRef({ started: 0, applied: 0 });

  // Redraw: the device groups and the selection are read, the filter and event position watched.
  const filter = useWatch(filterIdentifierProvider);
  const eventPosition = useWatch(eventPositionProvider);
  const deviceCars = deviceCarsOf(read(allCarsProvider));
  const merged = snapshot.current?.merged ?? deviceCars;
  const mergedNow = useRef(merged);
  mergedNow.current = merged;
  const liveNow = useRef<readonly LiveCar[]>([]);
  // The places, their counts and the clusters are made in the feed's worker (see `LiveMapWork`).
  const [counts] = useState(() => atom(statusCounts(deviceCars)));
  const [placeCount, setPlaceCount] = useSteadyState(0);
  const lastPlaced = useRef<LiveMapAnswer['lastPlaced']>(null);
  const [client] = useState(() => new LiveMapClient());

  /** Tells the worker what changed of the filter, the selection and the device list, and the camera if asked. */
  const ask = async (word: string | null, chosen: readonly LiveCar[], withCamera: boolean, resume = false): Promise<LiveMapAnswer | null> => {
    const map = controller.current;
    const camera = withCamera && map ? cameraOf(map) : null;
    const devices = deviceCarsOf(read(allCarsProvider));
    const answer = await client.tell({ filter: word, selection: chosen, devices, live: liveNow.current, baseUrl, camera }, resume);
    return stillShown() ? answer : null;
  };

  const _updateMarkers = (next: MapMarker[], byId: Map<string, Cluster<Place>>, region: Region, glide = 0) => {
    log('Entering');
    if (stillShown()) {
      clusters.current = byId;
      drawnMarkers.current = next;
      setMarkers(next);
      setGlideMs(glide);
    }
    log('done');
    refreshDone(byId, region);
  };

  /** What every refresh does, whether it drew new markers or found the drawn ones unchanged. */
  const refreshDone = (byId: ReadonlyMap<string, Cluster<Place>>, region: Region) => {
    if (!stillShown()) return;
    countRefresh();
    setShownCount(vehiclesInView(byId.values(), region));
    // The event pin lasts until a refresh finds the store cleared.
    if (read(eventPositionProvider) === null) setEventPin(null);
    setUpdatingMarkers(false);
    setGettingMarkers(false);
  };

  const [reform] = useState(() => new ReformAfterGlide(() => void requestClustersNow.current()));
  useEffect(() => () => reform.stop(), [reform]);

  /** Builds the markers of a change and draws them, unless a refresh begun later is drawn already. */
  const refreshMarkers = async (change: MarkerChange) => {
    const map = controller.current;
    if (!map) return;
    const order = ++refreshes.current.started;
    const formed = 'all' in change ? clustersOf(change.all, mergedNow.current, baseUrl) : [...change.moved.values()];
    if ('all' in change && drawsTheSame(clusters.current, formed, map.getZoom())) {
      // Nothing one could see moves: the map keeps its markers and does no work for them.
      refreshes.current.applied = order;
      markKeptAtNextFrame();
      refreshDone(clusters.current, map.getVisibleRegion());
      return;
    }
    if ('all' in change) fitNameBubbleCache(formed.reduce((singles, cluster) => singles + (clusterSize(cluster) === 1 ? 1 : 0), 0));
    const built = await Promise.all(
      formed.map(async (cluster) => {
        log('Updating.....');
        const marker = await buildMarker(cluster);
        log('Marker has gotten');
        return marker;
      }),
    );
    // A refresh begun before the one already shown would bring back an older state.
    if (order < refreshes.current.applied || !stillShown()) return;
    refreshes.current.applied = order;
    const region = map.getVisibleRegion();
    if ('all' in change) {
      const glide = glideTimeFor(drawnMarkers.current, built, { reducedMotion: prefersReducedMotion() });
      _updateMarkers(built, new Map(formed.map((cluster) => [cluster.id, cluster])), region, glide);
      return;
    }
    const rebuilt = new Map(built.map((marker) => [marker.id, marker]));
    const byId = new Map(clusters.current);
    for (const cluster of formed) byId.set(cluster.id, cluster);
    _updateMarkers(drawnMarkers.current.map((marker) => rebuilt.get(marker.id) ?? marker), byId, region, LIVE_GLIDE_MS);
    reform.glideStarted();
  };

  /** What an answer of the worker's changes: the counts always; the rest unless a newer message is out. */
  const takeAnswer = (answer: LiveMapAnswer | null, draw: 'glide-or-all' | 'all' | 'none') => {
    if (answer === null || !stillShown()) return;
    if (!sameCounts(read(counts), answer.counts)) appStore.set(counts, answer.counts);
    if (client.isOutdated(answer)) return;
    setPlaceCount(answer.placeCount);
    lastPlaced.current = answer.lastPlaced;
    const list = answer.clusters;
    if (draw === 'none' || list === null) return;
    if (draw === 'all') {
      void refreshMarkers({ all: list });
      return;
    }
    // While single vehicles show, an answer sets the moved ones gliding and keeps the clusters as
    // drawn; they are formed afresh when the glide ends or the camera rests. Clusters being formed
    // afresh (after a camera move) are not to be overtaken by old ones.
    const reforming = refreshes.current.started !== refreshes.current.applied;
    const drawn = clusters.current;
    const moved = reforming ? null : movedSingles(drawn, singlesNow(drawn.values(), mergedNow.current, baseUrl), { reducedMotion: prefersReducedMotion() });
    void refreshMarkers(moved ? { moved } : { all: list });
  };

  /** Clusters formed afresh for the camera as it is now. */
  const requestClusters = async () => {
    takeAnswer(await ask(read(filterIdentifierProvider), read(filteredCarsProvider), true), 'all');
  };
  const requestClustersNow = useRef(requestClusters);
  requestClustersNow.current = requestClusters;

  // A redraw hands the worker a changed selection or device list; its clusters wait for the next
  // marker refresh, as an emptied selection does.
  useEffect(() => {
    void ask(filter, read(filteredCarsProvider), false).then((answer) => takeAnswer(answer, 'none'));
  });
  // The worker stops making answers for a map that is gone; a map opened again sends everything anew.
  useEffect(() => () => client.close(), [client]);

  /** The feed's latest vehicles, for the next refresh and the next tap. */
  const keepSnapshot = (next: FleetSnapshot) => {
    snapshot.current = next;
    mergedNow.current = next.merged;
    liveNow.current = next.live;
  };

  // Every answer moves the markers: clusters formed afresh for the camera, pictures from the caches.
  // The markers are built in a task of their own, so that the page answers a touch in between;
  // the new markers and the new answer then come in one render.
  const applyAnswer = (next: FleetSnapshot, answer: LiveMapAnswer | null) => {
    const chosen = read(filteredCarsProvider);
    log('Selected cars here are: ', chosen.length);
    keepSnapshot(next);
    setTimeout(() => {
      if (!stillShown()) return;
      // A worker that broke leaves the page's feed, which knows nothing of this map: it is told everything again.
      if (client.lost(answer)) void requestClusters();
      else takeAnswer(answer, 'glide-or-all');
    }, 0);
  };
  // Under the single-vehicle map the live map draws nothing anyone sees: it keeps only the latest
  // answer and shows it once it is uncovered. The worker too holds its work for the map meanwhile,
  // and answers afresh once shown.
  const pageElement = useRef<HTMLDivElement>(null);
  const deliver = useHeldWhileCovered<{ snapshot: FleetSnapshot; answer: LiveMapAnswer | null }>(pageElement, {
    take: ({ snapshot: next, answer }) => {
      if (stillShown()) applyAnswer(next, answer);
    },
    onCovered: () => {
      if (stillShown()) client.hold();
    },
    onShown: (held) => {
      if (!stillShown()) return;
      if (held) keepSnapshot(held.snapshot);
      void ask(read(filterIdentifierProvider), read(filteredCarsProvider), true, true).then((answer) => {
        // The worker broke meanwhile and the page's feed, which knows nothing of this map, took over.
        if (!stillShown()) return;
        if (answer !== null) {
          takeAnswer(answer, 'all');
          return;
        }
        client.forget();
        void requestClusters();
      });
    },
  });
  useLiveFeed(
    (next, answer) => {
      if (stillShown()) deliver({ snapshot: next, answer });
    },
    { startNow: true, client },
  );

  useEvery(EVENT_POLL_MS, fetchAllDevicesAlerts);

  // Opening: each visit starts without a selection or a status filter.
  useEffect(() => {
    log('is getting marker');
    if (read(filteredCarsProvider).length > 0) filteredCarsNotifier.onClearingState();
    filterIdentifierNotifier.clear();
    const timer = setTimeout(() => stillShown() && setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, [stillShown]);

  const clearForNewMarkers = () => {
    drawnMarkers.current = [];
    clusters.current = new Map();
    setMarkers([]);
    setGlideMs(0);
    setUpdatingMarkers(true);
  };

  useListen(filterIdentifierProvider, (_, word) => {
    if (!stillShown()) return;
    clearForNewMarkers();
    const chosen = read(filteredCarsProvider);
    log(`Inside here filter is :${String(word)} and selected cars are: ${chosen.length}`);
    void ask(word, chosen, true).then((answer) => takeAnswer(answer, 'all'));
  });

  useListen(filteredCarsProvider, (_, chosen) => {
    log('here');
    if (!stillShown() || chosen.length === 0) return;
    clearForNewMarkers();
    void ask(read(filterIdentifierProvider), chosen, true).then((answer) => takeAnswer(answer, 'all'));
  });

  useListen(eventPositionProvider, (_, position) => {
    const map = controller.current;
    if (position === null || !map) return;
    void map.moveCamera({ center: position, zoom: EVENT_ZOOM, bearing: 0, tilt: 0 });
  });

  // While the store holds an event position it is pinned, and cleared after 10 seconds.
  useEffect(() => {
    if (eventPosition === null) return undefined;
    setEventPin(eventPosition);
    const timer = setTimeout(() => eventPositionNotifier.clear(), EVENT_PIN_MS);
    return () => clearTimeout(timer);
  }, [eventPosition, setEventPin]);

  const centreTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(centreTimer.current), []);

  const onMapCreated = (created: MapController) => {
    controller.current = created;
    void requestClusters();
    // The last placed vehicle comes with the worker's first answer, which may still be on its way.
    centreTimer.current = setTimeout(() => {
      const last = lastPlaced.current;
      const vehicle = last === null ? null : carAt(mergedNow.current, last.at, last.id);
      if (!stillShown() || vehicle === null) return;
      const center = new LatLng(Number(vehicle.lat), Number(vehicle.lng));
      void created.moveCamera({ center, zoom: 5, bearing: 0, tilt: 0 });
    }, CENTRE_ON_VEHICLE_AFTER_MS);
  };

  const zoomBy = (step: number) => {
    const map = controller.current;
    const camera = lastCamera.current;
    if (!map || !camera) return;
    const zoom = Math.max(0, map.getZoom() + step);
    void map.moveCamera({ center: camera.center, zoom, bearing: 0, tilt: 0 }, { animate: true });
  };

  const onMarkerTap = (marker: MapMarker) => {
    const cluster = clusters.current.get(marker.id);
    if (!cluster) return;
    if (clusterSize(cluster) === 1) {
      void navigation.push(<CarOnMap car={cluster.items[0].vehicle} />);
      return;
    }
    const map = controller.current;
    if (!map) return;
    // A bubble's position is its members' mean position.
    const target = { center: cluster.position, zoom: map.getZoom() + CLUSTER_TAP_ZOOM_STEP, bearing: 0, tilt: 0 };
    void map.moveCamera(target, { animate: true }).then(() => requestClusters());
  };

  const onEditingCars = () => {
    if (read(filteredCarsProvider).length > 0) filteredCarsNotifier.onClearingState();
    setSheetOpen(true);
  };

  // A vehicle opened from the sheet covers it; the sheet shows again when that page is closed.
  const [sheetCovered, setSheetCovered] = usePageCovered(pageElement);
  const openFromSheet = useCallback(
    (car: LiveCar) => {
      setSheetCovered(true);
      void navigation.push(<CarOnMap car={car} />);
    },
    [navigation, setSheetCovered],
  );

  const sizes = markers.map((marker) => { const cluster = clusters.current.get(marker.id); return cluster ? clusterSize(cluster) : 0; });
  const singles = sizes.filter((size) => size === 1).length;
  const members = sizes.reduce((sum, size) => sum + size, 0);

  return (
    <div className="live-tracking" ref={pageElement} data-testid="live-tracking">
      <IonMenu
        ref={drawer}
        side="end"
        type="overlay"
        menuId={DRAWER_MENU_ID}
        contentId={MAIN_CONTENT_ID}
        className="live-drawer"
        onIonWillOpen={() => setDrawerOpen(true)}
        onIonDidClose={() => {
          setDrawerOpen(false);
          returnFocus(drawerOpener.current, drawer.current);
          drawerOpener.current = null;
        }}
      >
        {drawerOpen && <LiveTrackingScreenDrawer onChosen={() => void drawer.current?.close()} />}
      </IonMenu>
      <div id={MAIN_CONTENT_ID} className="live-tracking-main">
        <IonHeader className="ion-no-border">
          <IonToolbar className="live-toolbar">
            <IonTitle className="headline-large live-title">Live Tracking</IonTitle>
            <button type="button" slot="end" className="live-search" aria-label="Select vehicles" onClick={onEditingCars}>
              <TintedImage src="assets/images/search.png" color="#2196F3" width="20px" height="20px" />
            </button>
          </IonToolbar>
        </IonHeader>
        <div
          ref={mapArea}
          className="live-map-area"
          data-testid="live-map"
          {...stateAttributes({ 'place-count': placeCount, 'marker-count': markers.length, 'single-count': singles, 'member-count': members })}
        >
          {loading ? (
            <div className="live-loading-box">
              <LoadingDots />
            </div>
          ) : (
            <MapView
              mapType={mapType}
              initialCamera={START_CAMERA}
              compass
              className="live-map"
              onReady={onMapCreated}
              onCameraMove={(camera) => {
                lastCamera.current = camera;
              }}
              onCameraIdle={(camera) => {
                showCamera(mapArea.current, camera);
                void requestClusters();
              }}
            >
              <MarkerLayer id="live-markers" markers={markers} glideMs={glideMs} onTap={onMarkerTap} />
              {eventPin && <Pin id={String(eventPin.latitude)} position={eventPin} />}
            </MapView>
          )}
          {!loading && (gettingMarkers || updatingMarkers) && (
            <div className="live-loading-box live-loading-over">
              <LoadingDots />
            </div>
          )}
          <FloatingActionButtons
            onAlerts={() => {
              drawerOpener.current = focusedElement();
              void drawer.current?.open();
            }}
            onMapType={(type) => stillShown() && setMapType(type)}
          />
          <CountedFilter counts={counts} />
          <Zooming onZoomIn={() => zoomBy(ZOOM_BUTTON_STEP)} onZoomOut={() => zoomBy(-ZOOM_BUTTON_STEP)} />
          <ConnectionLostBar />
          <div className="live-map-announcer" aria-live="polite" aria-atomic="true" data-testid="live-map-announcer">
            {shownCount === null ? '' : vehiclesShownText(shownCount)}
          </div>
        </div>
      </div>
      <IonModal
        isOpen={sheetOpen}
        aria-label="Vehicles"
        className={sheetCovered ? 'cars-sheet-modal cars-sheet-covered' : 'cars-sheet-modal'}
        focusTrap={!sheetCovered}
        onDidDismiss={() => setSheetOpen(false)}
      >
        {sheetOpen && <EditableCarsLive onApplied={() => setSheetOpen(false)} onOpenCar={openFromSheet} />}
      </IonModal>
    </div>
  );
}
