/*
 * Shows the splash artwork and, once mounted, runs the start sequence: location, a pause,
 * notifications, then the replacement of this screen by `SecondSplashScreen`. The component
 * supplies the steps and `runSplashSequence` decides their order. Two refs carry state across
 * renders: `started` limits the sequence to one run, and `replaced` lets one of the scheduled
 * navigations act while later ones do nothing.
 */
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { log } from '../log';
import { useNavigation, useStillShown } from '../navigation';
import { NotificationControlle } from '../notifications/notification-controller';
import { UserLocation } from '../platform/location';
import { areNotificationsAllowed, requestNotificationPermission } from '../platform/notifications';
import { TintedImage } from '../ui/tinted-image';
import { u } from '../ui/units';
import { newUuidV4 } from '../ui/uuid';
import { SecondSplashScreen } from './second-splash-screen';
import { runSplashSequence } from './splash-sequence';
import './splash-screen.css';

const NAVIGATION_DELAY_MS = 2000;

/**
 * A rejection from here is caught and logged by the sequence, which then skips the early
 * navigation and relies on the one at its end.
 */
async function _requestLocationPermission() {
  await UserLocation.determinePosition();
  // Where the user is stays out of the log.
  log('Position determined');
}

/**
 * The prompt is skipped when notifications are already allowed. Initialization follows whatever
 * the request resolves to, but not a request that throws.
 */
async function _requestNotificationPermission() {
  if (!(await areNotificationsAllowed())) await requestNotificationPermission();
  await NotificationControlle.initializeLocalNotifications();
}

export function SplashScreen() {
  const [heroTag] = useState(() => newUuidV4());
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const started = useRef(false);
  const replaced = useRef(false);

  useEffect(() => {
    // The ref outlives re-runs of the effect, so a changed dependency or a strict-mode double run
    // does not ask for the permissions twice.
    if (started.current) return;
    started.current = true;
    const _navigateToNextScreen = () => {
      setTimeout(() => {
        // Checked when the timer fires, since the user may have left during the delay. If the
        // position is found at once, the first timer fires at 2000 ms and replaces the screen; the
        // second is set after the 1000 ms pause, fires at 3000 ms or later and finds `replaced`
        // true.
        if (replaced.current || !stillShown()) return;
        replaced.current = true;
        void navigation.replace(<SecondSplashScreen />);
      }, NAVIGATION_DELAY_MS);
    };
    // Not cancelled on unmount: the permission and channel steps finish even after the screen is gone.
    void runSplashSequence({
      requestLocation: _requestLocationPermission,
      requestNotifications: _requestNotificationPermission,
      pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      scheduleNavigation: _navigateToNextScreen,
    });
  }, [navigation, stillShown]);

  return (
    <IonPage data-testid="splash-screen">
      <IonContent className="splash-screen" scrollY>
        <div className="splash-screen__tap ion-activatable">
          <div className="splash-screen__column" data-hero-tag={heroTag}>
            <img src="assets/images/touch-top.png" alt="" width={1116} height={450} className="splash-screen__touch-top" />
            <div style={{ height: u(150) }} />
            <TintedImage
              src="assets/images/logoNColor.png"
              color="#FFFFFF"
              width={u(400)}
              height={u(400 / 3)}
              alt="Tovi Telematics"
            />
            <div style={{ height: u(100) }} />
            <img src="assets/images/touch.png" alt="" width={1236} height={510} className="splash-screen__touch-bottom" />
          </div>
          <IonRippleEffect />
        </div>
      </IonContent>
    </IonPage>
  );
}
