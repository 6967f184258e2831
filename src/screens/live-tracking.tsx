import { IonHeader, IonModal, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonMenu } from '../ui/signed-in-ionic';
import type { Atom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MapType } from '../config';
import { fitViewOf } from '../live/free-map-area';
import type { StatusCounts } from '../live/places';
import { vehiclesShownText } from '../live/shown-count';
import { useLiveMap } from '../live/use-live-map';
import { log } from '../log';
import { clusterSize } from '../map/clusterer';
import { MapView, type Camera } from '../map/map-view';
import { MarkerLayer, type MapMarker } from '../map/marker-layer';
import { MyPositionDot } from '../map/my-position-dot';
import { showCamera, stateAttributes } from '../map/map-testing';
import { Pin } from '../map/pin';
import { LatLng } from '../model/lat-lng';
import type { LiveCar } from '../model/live-car';
import { useNavigation, useStillShown } from '../navigation';
import { filterIdentifierNotifier } from '../provider/filter-identifier-provider';
import { filteredCarsNotifier, filteredCarsProvider } from '../provider/filtered-cars-provider';
import { read, useWatch } from '../provider/store';
import { getAllDevicesAlerts } from '../notifications/event-poll';
import { focusedElement, returnFocus } from '../ui/focus-return';
import { useEvery } from '../ui/hooks';
import { usePageCovered } from '../ui/page-cover';
import { TintedImage } from '../ui/tinted-image';
import { LiveCarFilter } from '../widgets/live-filter/live-car-filter';
import { ConnectionLostBar } from '../widgets/map-controls/connection-lost-bar';
import { FloatingActionButtons } from '../widgets/map-controls/floating-action-buttons';
import { MyPositionButton } from '../widgets/map-controls/my-position-button';
import { Zooming } from '../widgets/map-controls/zooming';
import { EditableCarsLive } from '../widgets/search/editable-cars-live';
import { useSelectionSheet } from '../widgets/search/use-selection-sheet';
import { CarOnMap } from './car-on-map';
import { LiveTrackingScreenDrawer } from './live-tracking-screen-drawer';
import './live-tracking.css';

const EVENT_POLL_MS = 60_000;
const LOADING_MS = 100;
const ZOOM_BUTTON_STEP = 2;
const DRAWER_MENU_ID = 'live-alerts';
/** What lies over the map: its controls, the filter card and the connection bar. */
const MAP_COVERS = ':scope > :not(.live-map, .live-loading-box, .live-map-announcer)';
const MAIN_CONTENT_ID = 'live-tracking-main';

const START_CAMERA = { center: new LatLng(0, 0), zoom: 1, bearing: 0, tilt: 0 };

async function fetchAllDevicesAlerts(): Promise<void> {
  try {
    await getAllDevicesAlerts();
  } catch (error) {
    log('', error);
  }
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

  const pageElement = useRef<HTMLDivElement>(null);
  const mapArea = useRef<HTMLDivElement>(null);
  const { markers, glideMs, busy, shownCount, eventPin, counts, placeCount, controller, clusterOf, recordOf, clusterTapTarget, requestClusters, onMapCreated } =
    useLiveMap(pageElement, mapArea);
  const [loading, setLoading] = useState(true);
  const [mapType, setMapType] = useState<MapType>('normal');
  const sheet = useSelectionSheet(controller);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useRef<HTMLIonMenuElement>(null);
  // The drawer leaves the focus on itself when it closes; it goes back to what opened it.
  const drawerOpener = useRef<HTMLElement | null>(null);

  const lastCamera = useRef<Camera | null>(null);

  useEvery(EVENT_POLL_MS, fetchAllDevicesAlerts);

  // Opening: each visit starts without a selection or a status filter.
  useEffect(() => {
    log('is getting marker');
    if (read(filteredCarsProvider).length > 0) filteredCarsNotifier.onClearingState();
    filterIdentifierNotifier.clear();
    const timer = setTimeout(() => stillShown() && setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, [stillShown]);

  const zoomBy = (step: number) => {
    const map = controller.current;
    const camera = lastCamera.current;
    if (!map || !camera) return;
    const zoom = Math.max(0, map.getZoom() + step);
    void map.moveCamera({ center: camera.center, zoom, bearing: 0, tilt: 0 }, { animate: true });
  };

  const onMarkerTap = async (marker: MapMarker) => {
    const cluster = clusterOf(marker);
    if (!cluster) return;
    if (clusterSize(cluster) === 1) {
      const car = await recordOf(cluster.items[0].vehicleId);
      if (car !== null && stillShown()) void navigation.push(<CarOnMap car={car} />);
      return;
    }
    const map = controller.current;
    const area = mapArea.current;
    if (!map || !area) return;
    const target = await clusterTapTarget(cluster.id, map.getZoom(), fitViewOf(area, area.querySelectorAll(MAP_COVERS)));
    if (target === null || !stillShown()) return;
    const camera = { center: new LatLng(target.latitude, target.longitude), zoom: target.zoom, bearing: 0, tilt: 0 };
    void map.moveCamera(camera, { animate: true }).then(() => requestClusters());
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

  const sizes = markers.map((marker) => { const cluster = clusterOf(marker); return cluster ? clusterSize(cluster) : 0; });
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
            <button type="button" slot="end" className="live-search" aria-label="Select vehicles" onClick={sheet.openSheet}>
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
              <MarkerLayer id="live-markers" markers={markers} glideMs={glideMs} onTap={(marker) => void onMarkerTap(marker)} />
              {eventPin && <Pin id={String(eventPin.latitude)} position={eventPin} />}
              <MyPositionDot />
            </MapView>
          )}
          {!loading && busy && (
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
          >
            <MyPositionButton map={controller} />
          </FloatingActionButtons>
          <CountedFilter counts={counts} />
          <Zooming onZoomIn={() => zoomBy(ZOOM_BUTTON_STEP)} onZoomOut={() => zoomBy(-ZOOM_BUTTON_STEP)} />
          <ConnectionLostBar />
          <div className="live-map-announcer" aria-live="polite" aria-atomic="true" data-testid="live-map-announcer">
            {shownCount === null ? '' : vehiclesShownText(shownCount)}
          </div>
        </div>
      </div>
      <IonModal
        isOpen={sheet.open}
        // A sheet the user can swipe down to leave.
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        aria-label="Vehicles"
        className={sheetCovered ? 'cars-sheet-modal cars-sheet-covered' : 'cars-sheet-modal'}
        focusTrap={!sheetCovered}
        onDidDismiss={sheet.dismissed}
      >
        {sheet.open && <EditableCarsLive onApplied={sheet.apply} onClose={sheet.close} onOpenCar={openFromSheet} />}
      </IonModal>
    </div>
  );
}
