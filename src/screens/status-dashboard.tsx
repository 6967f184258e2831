/*
 * Shows the fleet by status and keeps it fresh while the tab is open. Three sources lead to a
 * refresh check or a redraw: the minute tick, the app returning from the background, and the
 * search and filter dialogs. Device data is not held here; refreshDevices is awaited for its
 * completion, and local state covers the spinner, the opening delay and the dialogs. Since most of
 * the work is asynchronous, stillShown is asked again after waits before state is touched.
 */
import { IonHeader, IonModal, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isDeviceListStale, refreshDevices } from '../fleet/device-refresh';
import { log } from '../log';
import { getAllDevicesAlerts } from '../notifications/event-poll';
import type { LiveCar } from '../model/live-car';
import { useNavigation, useStillShown } from '../navigation';
import { onAppLifecycle } from '../platform/lifecycle';
import { getInt } from '../platform/preferences';
import { allCarsProvider } from '../provider/all-cars-provider';
import { statusCarsProvider } from '../provider/status-cars-provider';
import { read, useListen } from '../provider/store';
import { removeStatusFlags } from '../status/status-filter';
import { statusGroupsOf } from '../status/status-groups';
import { useEvery } from '../ui/hooks';
import { TintedImage } from '../ui/tinted-image';
import { OnFiltering } from '../widgets/status/on-filtering';
import { SearchVehicle } from '../widgets/status/search-vehicle';
import type { OpenCarPage } from '../widgets/status/single-car-status';
import { StatusDashboardContainer } from '../widgets/status/status-dashboard-container';
import '../widgets/status/status.css';
import { CarOnMap } from './car-on-map';

const TICK_MS = 60_000;
const SORTING_MS = 2_000;
/**
 * How long the filter-changed signal stays up before it drops by itself.
 */
const FILTER_CHANGED_MS = 100;
const SORTING_END_MARK = 'status-sorting-end';

async function fetchAllDevicesAlerts(): Promise<void> {
  try {
    await getAllDevicesAlerts();
  } catch (error) {
    log('the error in fetching is: ', error);
  }
}

/** Calls `onClosed` once the page it wraps has left the stack. */
function ClosingWatch({ onClosed, children }: { onClosed: () => void; children: React.ReactNode }) {
  // The effect does nothing on mount; it returns onClosed as its cleanup, which React calls on
  // unmount. A changed onClosed would also trigger the cleanup, so callers must pass a stable
  // function.
  useEffect(() => onClosed, [onClosed]);
  return children;
}

/** The Dashboard tab: the vehicles by group and status, with a search and a status filter. */
export function StatusDashboard() {
  const stillShown = useStillShown();
  const navigation = useNavigation();
  const [loading, setLoading] = useState(false);
  // A ref rather than state, so the interval callback reads the current value and changing it
  // causes no redraw. It covers the refresh itself, not the timestamp check before it.
  const fetching = useRef(false);
  const [sorting, setSorting] = useState(true);
  const [filterChanged, setFilterChanged] = useState(false);
  const paused = useRef(false);
  // A new visit starts without a searched vehicle, whatever the store still holds.
  const [searched, setSearched] = useState<LiveCar | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  // Tells a confirmed filter dialog from one that was merely dismissed; it is read once the dialog
  // has closed.
  const confirmed = useRef(false);

  useListen(statusCarsProvider, (_, car) => {
    setSearched(car);
    log('Searched cars: ', car);
  });

  const _fetchDevices = useCallback(async () => {
    // A list that is still fresh ends the call without a request. The spinner is cleared here too,
    // because onResumed raises it before the age of the list is known.
    if (!isDeviceListStale(await getInt('carsTimestamp'), Date.now())) {
      if (stillShown()) setLoading(false);
      return;
    }
    // Reading the timestamp takes a moment; if the screen has gone by then, no refresh is started.
    if (!stillShown()) return;
    setLoading(true);
    fetching.current = true;
    try {
      await refreshDevices({ onlyWhenStale: true, writeTimestamp: true });
      if (!stillShown()) return;
      fetching.current = false;
      setLoading(false);
    } catch (error) {
      // Lowered on failure as well, otherwise the ticks would go on skipping the device check
      // after one error.
      fetching.current = false;
      log('Error on dashboard devices ', error);
      if (stillShown()) setLoading(false);
    }
  }, [stillShown]);

  // Alerts and devices are started side by side and neither waits for the other. A refresh that
  // lasts longer than 60 s makes the next tick skip the device check, while the alerts are still
  // polled.
  useEvery(TICK_MS, () => {
    void fetchAllDevicesAlerts();
    if (!fetching.current) void _fetchDevices();
  });

  useEffect(
    () =>
      onAppLifecycle({
        // Going to the background drops the status filter flags and notes the pause, which is what
        // allows the next resume to act.
        onPaused: () => {
          void removeStatusFlags();
          log('Filteters removed');
          paused.current = true;
        },
        onResumed: () => {
          // A resume with no recorded pause is ignored, so the spinner and the check run once per
          // pause.
          if (!paused.current || !stillShown()) return;
          // Shown at once, before the timestamp is read; _fetchDevices takes it down again whether
          // the list proves fresh, is refreshed or fails to load.
          setLoading(true);
          // Joins a fetch already under way rather than sending a second one.
          void _fetchDevices();
          paused.current = false;
        },
      }),
    [_fetchDevices, stillShown],
  );

  useEffect(() => {
    // The groups are converted while "Sorting..." shows, so the list draws at once after it.
    const warm = setTimeout(() => statusGroupsOf(read(allCarsProvider)), 0);
    // The sorting notice stays for 2 s however quickly the conversion at 0 ms finishes. Both
    // timers are cleared on unmount.
    const timer = setTimeout(() => {
      if (!stillShown()) return;
      // A user-timing mark, so the time from here to the groups on screen can be measured.
      performance.mark(SORTING_END_MARK);
      setSorting(false);
    }, SORTING_MS);
    return () => {
      clearTimeout(warm);
      clearTimeout(timer);
    };
  }, [stillShown]);

  // Turns filterChanged into a short pulse: it goes true, and 100 ms later this timer sets it back
  // to false. The run caused by that false stops at the guard, and the next confirmed filter can
  // raise it again.
  useEffect(() => {
    if (!filterChanged) return;
    const timer = setTimeout(() => stillShown() && setFilterChanged(false), FILTER_CHANGED_MS);
    return () => clearTimeout(timer);
  }, [filterChanged, stillShown]);

  // The returned promise settles when the pushed page unmounts, not when it appears, so a caller
  // can await the user's return from the map. The resolve function belongs to this one call and
  // stays the same for the page's life, as ClosingWatch needs.
  const openCarPage = useCallback<OpenCarPage>(
    (car) =>
      new Promise<void>((resolve) => {
        void navigation.push(
          <ClosingWatch onClosed={resolve}>
            <CarOnMap car={car} />
          </ClosingWatch>,
        );
      }),
    [navigation],
  );

  const onSearch = () => setSearchOpen(true);
  const onFilteringCars = () => {
    // Cleared on each opening, so a confirmation from an earlier visit to the dialog does not
    // count for this one.
    confirmed.current = false;
    setFilterOpen(true);
  };

  return (
    <div className="status-dashboard" data-testid="status-dashboard">
      <IonHeader className="ion-no-border">
        <IonToolbar className="status-toolbar">
          <IonTitle className="headline-large status-title">Status Dashboard</IonTitle>
          <div slot="end" style={{ display: 'flex' }}>
            <button type="button" className="status-action" aria-label="Search vehicles" onClick={onSearch}>
              <TintedImage src="assets/images/search.png" color="#4285F4" width="22px" height="22px" />
            </button>
            <button type="button" className="status-action" aria-label="Filter by status" onClick={onFilteringCars}>
              <TintedImage src="assets/images/filter.png" color="#4285F4" width="22px" height="22px" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="status-body">
        {sorting ? (
          <div className="status-sorting" data-testid="status-sorting">
            <IonSpinner name="crescent" color="primary" aria-label="Loading" />
            <span>Sorting...</span>
          </div>
        ) : (
          <StatusDashboardContainer
            searched={searched ? [searched] : null}
            loading={loading}
            filterChanged={filterChanged}
            openCarPage={openCarPage}
          />
        )}
      </div>
      <IonModal isOpen={searchOpen} aria-label="Search Vehicles" className="status-search-modal" onDidDismiss={() => setSearchOpen(false)}>
        {searchOpen && <SearchVehicle onClose={() => setSearchOpen(false)} />}
      </IonModal>
      <IonModal
        isOpen={filterOpen}
        aria-label="Filter by Status"
        className="status-filter-modal"
        onDidDismiss={() => {
          setFilterOpen(false);
          // Runs after the dialog has gone. Dismissing it without confirming leaves the ref false,
          // and the list gets no signal.
          if (confirmed.current && stillShown()) setFilterChanged(true);
        }}
      >
        {filterOpen && (
          <OnFiltering
            onConfirm={() => {
              // Must be set by the time the dialog reports its dismissal, since that handler
              // decides from it whether to raise filterChanged.
              confirmed.current = true;
              setFilterOpen(false);
            }}
          />
        )}
      </IonModal>
    </div>
  );
}
