import { useRef } from 'react';
import { log } from '../../log';
import { useNavigation } from '../../navigation';
import { remove, type PreferenceKey } from '../../platform/preferences';
import { removeToken } from '../../platform/token-store';
import { allCarsNotifier } from '../../provider/all-cars-provider';
import { fuelStateNotifier } from '../../provider/fuel-state-provider';
import { userDataNotifier } from '../../provider/user-data-provider';
import { SplashScreen } from '../../screens/splash-screen';
import { u } from '../../ui/units';
import { Button } from './button';

/** The cached fleet data removed after the token; switches, filters and the event list stay. */
export const SIGNED_OUT_CACHES: readonly PreferenceKey[] = [
  'all_cars',
  'availableCars',
  'cached_fleet_metrics',
  'cached_fuel_data',
  'fuel_last_update_time',
  'fleet_metrics_last_update_time',
];

/** Ends the session and runs the start sequence again from the first splash screen. */
export function SignOutButton() {
  const navigation = useNavigation();
  const signingOut = useRef(false);

  async function onSigningOut() {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await removeToken();
      for (const key of SIGNED_OUT_CACHES) await remove(key);
    } catch (error) {
      // A removal that fails stops here: the user stays signed in on this screen.
      signingOut.current = false;
      log('Error signing out: ', error);
      return;
    }
    allCarsNotifier.onResettingAll();
    userDataNotifier.clear();
    fuelStateNotifier.reset();
    await navigation.restart(<SplashScreen />);
  }

  return (
    <Button
      label="Sign Out"
      color="#4285F4"
      height={u(49)}
      fontSize={u(18)}
      action={() => void onSigningOut()}
      testId="sign-out-button"
    />
  );
}
