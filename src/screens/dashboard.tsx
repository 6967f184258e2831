/*
 * Loads what the Home tab shows and passes it to the cards as one bundle of values. On mount it
 * starts the metrics, driver scores, alert totals and user data side by side, so a slow or failed
 * one does not hold back the others. The device list is refreshed here only on return from a
 * pause, and a version number tells the cards that it happened. A separate timer polls events
 * while the tab is mounted. Results that arrive after the tab has gone are dropped through
 * stillShown.
 */
import { IonContent, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ServiceApi } from '../api/service';
import { refreshDevices } from '../fleet/device-refresh';
import { fetchFleetMetrics } from '../home/analytics-cache';
import { loadCard } from '../home/card-load';
import { log } from '../log';
import { getAllDevicesAlerts } from '../notifications/event-poll';
import type { Driver } from '../model/driver';
import type { TopData } from '../model/fleet-metrics';
import type { TotalsModel } from '../model/totals';
import { useStillShown } from '../navigation';
import { onAppLifecycle } from '../platform/lifecycle';
import { isOnline } from '../platform/network';
import { userDataNotifier } from '../provider/user-data-provider';
import { useEvery } from '../ui/hooks';
import { showingSnackBar } from '../ui/snackbar';
import { u } from '../ui/units';
import type { CardValues } from '../widgets/home/card-values';
import { DashboardIcons } from '../widgets/home/dashboard-icons';
import { EditableWidgetOverlay } from '../widgets/home/editable-widget-overlay';
import { FleetStatus } from '../widgets/home/fleet-status';
import { ScaffoldTitle } from '../widgets/home/scaffold-title';
import '../widgets/home/home.css';

const EVENT_POLL_MS = 60_000;

async function checkInternetConnection(): Promise<void> {
  // Starts as false so that a check that throws is treated like being offline and shows the same
  // message.
  let connected = false;
  try {
    connected = await isOnline();
  } catch (error) {
    log('Connectivity unknown: ', error);
  }
  if (!connected) showingSnackBar('Please check your internet connection');
}

/** The Home tab: the fleet cards, the edit sheet, the analytics fetches and the event poll. */
export function Dashboard() {
  const stillShown = useStillShown();
  const [metricsLoading, setMetricsLoading] = useState(false);
  const [devicesLoading, setDevicesLoading] = useState(false);
  const [driversLoading, setDriversLoading] = useState(false);
  const [alertsLoading, setAlertsLoading] = useState(false);
  const [metrics, setMetrics] = useState<TopData | null>(null);
  const [drivers, setDrivers] = useState<readonly Driver[]>([]);
  const [totals, setTotals] = useState<TotalsModel | null>(null);
  // Counts successful device refreshes. The refreshed devices are not held in this component, so
  // this number is what changes in the values given to the cards: 0 at mount, 1 after the first
  // refresh.
  const [fleetVersion, setFleetVersion] = useState(0);
  const [editing, setEditing] = useState(false);
  // Remembers that a pause was seen. A ref lets the lifecycle callbacks read and change it without
  // a render and without registering again.
  const paused = useRef(false);

  const fetchDevices = useCallback(async () => {
    // Not awaited: the offline message may appear while the refresh is already running, and the
    // refresh is attempted whatever the check finds.
    void checkInternetConnection();
    log('Fetching devices on dashboard ....');
    if (!stillShown()) return;
    try {
      // Refreshed in place: the tab shell stays, with its scroll position, sheets and chosen vehicle.
      await refreshDevices({ writeTimestamp: true });
      if (!stillShown()) return;
      // The updater form keeps fleetVersion out of the callback's dependencies. Reading it
      // directly would give a new fetchDevices after each refresh, and the effect below would run
      // all its fetches again.
      setFleetVersion((n) => n + 1);
      setDevicesLoading(false);
    } catch (error) {
      // A failed refresh leaves the version as it was and only ends the loading state, so the
      // cards are not told of new devices.
      if (!stillShown()) return;
      setDevicesLoading(false);
      log('Error on dashboard devices ', error);
    }
  }, [stillShown]);

  useEffect(() => {
    const end = onAppLifecycle({
      onResumed: () => {
        log('status is ', 'resumed');
        log('Resume');
        // A resume counts only after a recorded pause, and the flag is cleared before fetching, so
        // two resumes in a row start one refresh.
        if (stillShown() && paused.current) {
          paused.current = false;
          setDevicesLoading(true);
          void fetchDevices();
        }
      },
      onPaused: () => {
        log('status is ', 'paused');
        if (!stillShown()) return;
        log('Paused');
        paused.current = true;
      },
      onDetached: () => {
        log('status is ', 'detached');
        log('The core is right here');
      },
    });

    // Started without waiting, like the loads below, and each has its own loading flag, so cards
    // can fill in whatever order the answers come.
    void fetchFleetMetrics({ setLoading: setMetricsLoading, setMetrics, stillShown });

    void loadCard({
      fetch: () => ServiceApi.getDriversScores(),
      set: setDrivers,
      setLoading: setDriversLoading,
      stillShown,
      failure: 'Error fetching driver scores: ',
    });
    void loadCard({
      fetch: () => ServiceApi.getAlertsSummary(),
      set: setTotals,
      setLoading: setAlertsLoading,
      stillShown,
      failure: 'Error fetching vehicle alerts on dashboard: ',
    });

    void (async function loadUserData() {
      try {
        const record = await ServiceApi.getUserData();
        // An empty answer leaves the user data store as it is instead of clearing it.
        if (record && stillShown()) userDataNotifier.set(record);
      } catch (error) {
        log('Error loading user data: ', error);
      }
    })();

    // Ends the lifecycle registration on unmount; without it a remounted tab would add a second
    // listener beside the old one.
    return end;
  }, [fetchDevices, stillShown]);

  // Once at start, then every minute; a tick is skipped while the last fetch is still out.
  useEvery(
    EVENT_POLL_MS,
    async function fetchAllDevicesAlerts() {
      try {
        await getAllDevicesAlerts();
      } catch (error) {
        log('Error fetching events on dashboard: ', error);
      }
    },
    { skipWhileBusy: true, runAtStart: true },
  );

  // Built anew on every render, so the cards receive the current loading flags and data together.
  const values: CardValues = { metricsLoading, metrics, drivers, driversLoading, totals, alertsLoading, devicesLoading, fleetVersion };
  return (
    <div className="dashboard" data-testid="dashboard-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ECF3FE' }}>
      <header className="dashboard-bar" style={{ padding: `${u(10)} ${u(10)} ${u(4)} ${u(16)}` }}>
        <ScaffoldTitle title="Dashboard" />
        <DashboardIcons onEdit={() => setEditing(true)} />
      </header>
      <IonContent className="dashboard-content" data-testid="dashboard-content">
        <FleetStatus values={values} />
      </IonContent>
      <IonModal isOpen={editing} aria-label="Edit Widget" className="edit-widget-modal" onDidDismiss={() => setEditing(false)}>
        {editing && <EditableWidgetOverlay onSave={() => setEditing(false)} />}
      </IonModal>
    </div>
  );
}
