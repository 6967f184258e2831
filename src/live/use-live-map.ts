import { atom } from 'jotai';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { mainUrl } from '../config';
import { deviceCarsOf } from '../fleet/device-cars';
import { log } from '../log';
import type { Cluster, Region } from '../map/clusterer';
import { showState } from '../map/map-testing';
import type { MapController } from '../map/map-view';
import { markKeptAtNextFrame } from '../map/trace-marks';
import type { MapMarker } from '../map/types';
import { LatLng } from '../model/lat-lng';
import { LiveCar } from '../model/live-car';
import { useStillShown } from '../navigation';
import { prefersReducedMotion } from '../platform/reduced-motion';
import { allCarsProvider } from '../provider/all-cars-provider';
import { eventPositionNotifier, eventPositionProvider } from '../provider/event-position-provider';
import { filterIdentifierProvider } from '../provider/filter-identifier-provider';
import { filteredCarsProvider } from '../provider/filtered-cars-provider';
import { appStore, read, useListen, useWatch } from '../provider/store';
import { useHeldWhileCovered } from '../ui/page-cover';
import { ReformAfterGlide } from './live-glide';
import { cameraOf, LiveMapClient } from './live-map-client';
import type { FitView } from '../map/camera-fit';
import type { CameraTarget, LiveMapAnswer } from './live-map-protocol';
import { LiveMarkers, type MarkerChange } from './live-markers';
import { statusCounts, type ShownPlace, type StatusCounts } from './places';
import { vehiclesInView } from './shown-count';
import { useLiveFeed } from './use-live-feed';

const EVENT_PIN_MS = 10_000;
const CENTRE_ON_VEHICLE_AFTER_MS = 2_000;
const EVENT_ZOOM = 17.5;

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

/**
 * The live map's markers kept in step with the feed, the filter, the selection and the camera:
 * the feed's worker forms the clusters (see `LiveMapWork`), this builds and draws their markers.
 * `pageElement` is the screen, which a page may cover; `mapArea` carries the refresh count for tests.
 */
export function useLiveMap(pageElement: RefObject<HTMLElement | null>, mapArea: RefObject<HTMLElement | null>) {
  const stillShown = useStillShown();
  const [baseUrl] = useState(mainUrl);

  const [gettingMarkers, setGettingMarkers] = useSteadyState(true);
  const [updatingMarkers, setUpdatingMarkers] = useSteadyState(false);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  // How long the markers that moved with the latest list take to get there (0: at once).
  const [glideMs, setGlideMs] = useState(0);
  // How many marker refreshes were made (drawn, or found to change nothing one can see): tests and
  // benchmarks wait on it. Written on the element itself, so that a refresh changing nothing
  // renders nothing.
  const markerRefreshes = useRef(0);
  const countRefresh = () => {
    markerRefreshes.current++;
    showState(mapArea.current, 'marker-refreshes', markerRefreshes.current);
  };
  // What the live region last said; an unchanged count is not said again.
  const [shownCount, setShownCount] = useSteadyState<number | null>(null);
  const [eventPin, setEventPin] = useSteadyState<LatLng | null>(null);

  const controller = useRef<MapController | null>(null);
  const [live] = useState(() => new LiveMarkers());

  // Redraw: the device groups and the selection are read, the filter and event position watched.
  const filter = useWatch(filterIdentifierProvider);
  const eventPosition = useWatch(eventPositionProvider);
  // The places, their counts and the clusters are made in the feed's worker (see `LiveMapWork`),
  // which also keeps every vehicle's record: the page holds only the markers it draws.
  const [counts] = useState(() => atom(statusCounts(deviceCarsOf(read(allCarsProvider)))));
  const [placeCount, setPlaceCount] = useSteadyState(0);
  const lastPlaced = useRef<LiveMapAnswer['lastPlaced']>(null);
  const [client] = useState(() => new LiveMapClient());

  /** Tells the worker what changed of the filter, the selection and the device list, and the camera if asked. */
  const ask = async (word: string | null, chosen: readonly LiveCar[], withCamera: boolean, resume = false): Promise<LiveMapAnswer | null> => {
    const map = controller.current;
    const camera = withCamera && map ? cameraOf(map) : null;
    const devices = deviceCarsOf(read(allCarsProvider));
    const answer = await client.tell({ filter: word, selection: chosen, devices, baseUrl, camera }, resume);
    return stillShown() ? answer : null;
  };

  /** What every refresh does, whether it drew new markers or found the drawn ones unchanged. */
  const refreshDone = (byId: ReadonlyMap<string, Cluster<ShownPlace>>, region: Region) => {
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
    const reducedMotion = prefersReducedMotion();
    const refreshed = await live.refresh(change, { zoom: map.getZoom(), reducedMotion, current: stillShown });
    if (refreshed === null) return;
    if (refreshed.kept) markKeptAtNextFrame();
    else {
      log('Entering');
      setMarkers(refreshed.markers);
      setGlideMs(refreshed.glideMs);
      log('done');
    }
    refreshDone(live.clusters, map.getVisibleRegion());
    if (!refreshed.kept && refreshed.movedOnly) reform.glideStarted();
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
    // Moved single vehicles glide; the clusters are formed afresh when the glide ends or the camera rests.
    void refreshMarkers(live.changeFor(list, { reducedMotion: prefersReducedMotion() }));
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

  // Every answer moves the markers: clusters formed afresh for the camera, pictures from the caches.
  // The markers are built in a task of their own, so that the page answers a touch in between;
  // the new markers and the new answer then come in one render.
  const applyAnswer = (answer: LiveMapAnswer | null) => {
    const chosen = read(filteredCarsProvider);
    log('Selected cars here are: ', chosen.length);
    setTimeout(() => {
      if (!stillShown()) return;
      // A worker that broke leaves the page's feed, which knows nothing of this map: it is told everything again.
      if (client.lost(answer)) void requestClusters();
      else takeAnswer(answer, 'glide-or-all');
    }, 0);
  };
  // Under the single-vehicle map the live map draws nothing anyone sees, and the worker holds its
  // work for the map meanwhile: it answers afresh once the map is shown again.
  const deliver = useHeldWhileCovered<LiveMapAnswer | null>(pageElement, {
    take: (answer) => {
      if (stillShown()) applyAnswer(answer);
    },
    onCovered: () => {
      if (stillShown()) client.hold();
    },
    onShown: () => {
      if (!stillShown()) return;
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
    (_, answer) => {
      if (stillShown()) deliver(answer);
    },
    { startNow: true, client },
  );

  const clearForNewMarkers = () => {
    live.clear();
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
      if (!stillShown() || last === null) return;
      const center = new LatLng(last.latitude, last.longitude);
      void created.moveCamera({ center, zoom: 5, bearing: 0, tilt: 0 });
    }, CENTRE_ON_VEHICLE_AFTER_MS);
  };

  return {
    markers,
    glideMs,
    /** Markers are being formed, for the first time or for a new filter or selection. */
    busy: gettingMarkers || updatingMarkers,
    shownCount,
    eventPin,
    counts,
    placeCount,
    controller,
    clusterOf: (marker: MapMarker) => live.clusters.get(marker.id),
    /** The record of a drawn vehicle, from the worker; null when it is gone meanwhile. */
    recordOf: async (vehicleId: number): Promise<LiveCar | null> => {
      const reply = await client.question({ kind: 'record', vehicleId });
      return reply?.record ? LiveCar.fromJson(reply.record) : null;
    },
    /** Where a tap on a drawn cluster takes the camera, fitted to its members by the worker. */
    clusterTapTarget: async (clusterId: string, zoom: number, view: FitView): Promise<CameraTarget | null> =>
      (await client.question({ kind: 'cluster-fit', clusterId, zoom, view }))?.target ?? null,
    requestClusters,
    onMapCreated,
  };
}
