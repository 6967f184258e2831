import { IonContent } from '@ionic/react';
import { getAllDevicesAlerts } from '../notifications/event-poll';
import { log } from '../log';
import { useNavigation } from '../navigation';
import { useEvery } from '../ui/hooks';
import { u } from '../ui/units';
import { Profile } from '../widgets/profile/profile';
import { ProfileContainer } from '../widgets/profile/profile-container';
import { AlertTypes } from './alert-types';
import { ChangingPasswordWidget } from './changing-password-widget';

const EVENT_POLL_MS = 60_000;

async function fetchAllDevicesAlerts() {
  // The failure ends in the log, so one failed poll does not surface as an unhandled rejection
  // from the interval callback.
  try {
    const events = await getAllDevicesAlerts();
    log('Alerts ', events.length);
  } catch (error) {
    log('Error fetching alerts: ', error);
  }
}

/** The Settings tab: avatar header and the profile list; polls the events once a minute while shown. */
export function Settings() {
  const navigation = useNavigation();
  useEvery(EVENT_POLL_MS, fetchAllDevicesAlerts);
  return (
    <IonContent data-testid="settings-screen">
      <div style={{ padding: `${u(10)} 0` }}>
        <ProfileContainer />
        <Profile onChangePassword={() => void navigation.push(<ChangingPasswordWidget />)} onAlertTypes={() => void navigation.push(<AlertTypes />)} />
      </div>
    </IonContent>
  );
}
