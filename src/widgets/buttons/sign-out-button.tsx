import { useRef } from 'react';
import { log } from '../../log';
import { useNavigation } from '../../navigation';
import { signOut } from '../../session/sign-out';
import { u } from '../../ui/units';
import { Button } from './button';

/** Ends the session and runs the start sequence again from the first splash screen. */
export function SignOutButton() {
  const navigation = useNavigation();
  const signingOut = useRef(false);

  async function onSigningOut() {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOut(navigation);
    } catch (error) {
      // A removal that fails stops there: the user stays signed in on this screen.
      signingOut.current = false;
      log('Error signing out: ', error);
    }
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
