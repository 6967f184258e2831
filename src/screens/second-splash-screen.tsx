import { IonContent, IonHeader, IonPage, IonProgressBar, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { errorText, statusOf } from '../api/http';
import { readKeptFleet } from '../fleet/kept-fleet';
import { ServiceApi } from '../api/service';
import { NO_CONNECTION_MESSAGE } from '../session/messages';
import { endSession } from '../session/end-session';
import { isRefusedToken } from '../session/refused-session';
import { hasConnection, hasStoredToken, mayResumeSession, openFromKeptFleet, storingItems } from '../session/sign-in';
import { log } from '../log';
import { useNavigation, useStillShown } from '../navigation';
import { allCarsNotifier } from '../provider/all-cars-provider';
import { serverReachNotifier } from '../provider/connection-provider';
import { useEvery } from '../ui/hooks';
import { showingSnackBar } from '../ui/snackbar';
import { u } from '../ui/units';
import { newUuidV4 } from '../ui/uuid';
import { AuthScreen } from './auth-screen';
import { LATE, settledWithin } from './splash-sequence';
import './second-splash-screen.css';

const CHECK_PERIOD_MS = 3000;
const NO_TOKEN_DELAY_MS = 2000;
/** The session check waits this long for the device list before it takes the server for away. */
export const SESSION_CHECK_WAIT_MS = 10_000;

/** Waits for a connection, then resumes a stored session (device list first) or asks to sign in. */
export function SecondSplashScreen() {
  const [heroTag] = useState(() => newUuidV4());
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(false);
  const fetching = useRef(false);
  // Set while the device list is out past its wait: each check says there is no connection.
  const late = useRef(false);
  // Set once this screen has asked to be replaced: from then on it checks nothing more.
  const leaving = useRef(false);
  const pendingTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const keptFleetTried = useRef(false);

  function navigateToAuthScreen() {
    if (leaving.current) return;
    leaving.current = true;
    void navigation.replace(<AuthScreen />);
  }

  /**
   * Without the server, a session that may be resumed opens on the fleet kept by the last one: the
   * connectivity message once, then the tab shell. Looked for once per screen.
   */
  async function startFromKeptFleet(): Promise<boolean> {
    if (keptFleetTried.current) return false;
    keptFleetTried.current = true;
    if (!(await mayResumeSession())) return false;
    const kept = await readKeptFleet();
    if (kept === null || !stillShown() || leaving.current) return false;
    log('Starting from the kept fleet');
    showingSnackBar(NO_CONNECTION_MESSAGE);
    leaving.current = true;
    openFromKeptFleet(kept, navigation);
    return true;
  }

  async function fetchData() {
    setLoading(true);
    fetching.current = true;
    log('Fetching devices ....');
    if (!stillShown()) return;
    const call = ServiceApi.getDevices();
    try {
      let devices = await settledWithin(call, SESSION_CHECK_WAIT_MS);
      if (devices === LATE) {
        log(`No answer to the session check within ${SESSION_CHECK_WAIT_MS / 1000} s`);
        serverReachNotifier.unanswered();
        late.current = true;
        // Left to go on: its answer or failure is heard by the connection state, a 401 ends the session.
        call.catch(() => undefined);
        if (await startFromKeptFleet()) return;
        if (stillShown()) showingSnackBar(NO_CONNECTION_MESSAGE);
        devices = await call;
      }
      late.current = false;
      fetching.current = false;
      if (!stillShown() || leaving.current) return;
      allCarsNotifier.onResettingAll();
      leaving.current = true;
      storingItems(devices, navigation);
      // The login screen's own start opens the tab shell again unless the session has expired.
      void navigation.replace(<AuthScreen />);
    } catch (error) {
      if (!stillShown()) return;
      // Cleared first: should the expiry mark fail to be written, the next tick still fetches again.
      fetching.current = false;
      late.current = false;
      log('Error on dashboard devices ', errorText(error));
      if (isRefusedToken(error)) {
        await endSession('refused');
        if (stillShown()) navigateToAuthScreen();
      } else if (statusOf(error) === null) {
        // No answer at all: the server cannot be reached, as good as no connection.
        if (!(await startFromKeptFleet()) && stillShown()) showingSnackBar(NO_CONNECTION_MESSAGE);
      }
    }
  }

  async function checkToken() {
    const tokenStored = await hasStoredToken();
    if (!stillShown() || leaving.current) return;
    if (!tokenStored) {
      const timer = setTimeout(() => {
        pendingTimers.current.delete(timer);
        if (stillShown()) navigateToAuthScreen();
      }, NO_TOKEN_DELAY_MS);
      pendingTimers.current.add(timer);
      return;
    }
    setLoading(true);
    if (!fetching.current) await fetchData();
    else if (late.current) showingSnackBar(NO_CONNECTION_MESSAGE);
  }

  async function checkInternetConnection() {
    if (leaving.current) return;
    if (!(await hasConnection())) {
      log('No internet connection');
      if (await startFromKeptFleet()) return;
      if (stillShown()) showingSnackBar(NO_CONNECTION_MESSAGE);
      return;
    }
    await checkToken();
  }

  useEvery(CHECK_PERIOD_MS, checkInternetConnection, { runAtStart: true });

  useEffect(() => {
    const timers = pendingTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return (
    <IonPage data-testid="second-splash">
      <IonHeader className="ion-no-border">
        <IonToolbar className="second-splash__toolbar" />
      </IonHeader>
      <IonContent scrollY={false} className="second-splash">
        <div className="second-splash__column" data-hero-tag={heroTag}>
          <div className="second-splash__welcome" style={{ fontSize: u(30) }}>
            <div>Welcome to</div>
            <div>Tovi Telematics</div>
          </div>
          <div className="body-medium">We&apos;re Powering the Future of Transport</div>
          <div className="second-splash__logo-block">
            <div style={{ height: u(100) }} />
            <img src="assets/images/logo.png" alt="Tovi Telematics" width={360} height={312} style={{ width: u(200), height: 'auto' }} />
            <div style={{ height: u(180) }} />
          </div>
          {loading ? (
            <IonProgressBar
              type="indeterminate"
              className="second-splash__progress"
              style={{ height: u(10), borderRadius: u(5), width: `calc(100% - ${u(200)})` }}
              data-testid="session-progress"
            />
          ) : null}
          <img src="assets/images/touchBlue.png" alt="" width={1236} height={510} className="second-splash__decoration" />
        </div>
      </IonContent>
    </IonPage>
  );
}
