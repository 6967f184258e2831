/*
 * Draws the password form and carries out the change. Pressing the button checks the three fields
 * first, and only a check without errors reaches the service. A result of 200 removes the stored
 * token and restarts navigation at the login screen; another result or a thrown error shows a
 * message and leaves the form as typed. `loading` swaps the button for a spinner while the request
 * runs.
 */
import '@fontsource/barlow/500.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { errorText } from '../api/http';
import { ServiceApi } from '../api/service';
import { PASSWORD_NOT_CHANGED_MESSAGE, passwordRefusalMessage } from '../api/session';
import { log } from '../log';
import { useBackButton, useNavigation, useStillShown } from '../navigation';
import { removeToken } from '../platform/token-store';
import { AuthScreen } from '../screens/auth-screen';
import { showingSnackBar } from '../ui/snackbar';
import { u } from '../ui/units';
import { Button } from './buttons/button';
import { hasErrors, validatePasswordChange, type PasswordChangeCheck } from './credential-validators';
import { ImageWidget } from './image-widget';
import { OutlinedField } from './outlined-field';
import '../screens/credentials-page.css';

/**
 * Null means no error for that field; the form starts this way.
 */
const NO_ERRORS: PasswordChangeCheck['errors'] = { email: null, newPassword: null, confirmation: null };

/** The change of password; on success the session ends and the login screen takes this page's place. */
export function ChangingPasswordWidget() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Carries the accepted password from one check to the next. A ref is enough, since nothing drawn
  // depends on it.
  const acceptedPassword = useRef('');
  const [errors, setErrors] = useState(NO_ERRORS);
  const [loading, setLoading] = useState(false);

  // Does the same as the arrow in the toolbar: it pops this page.
  useBackButton(() => void navigation.pop());

  async function _onValidatingUser() {
    const check = validatePasswordChange({ email, newPassword, confirmation }, acceptedPassword.current);
    // Stored before the early return below, so a check that finds errors also updates what the
    // next check receives.
    acceptedPassword.current = check.acceptedPassword;
    // Set on every check, so errors corrected since the last press disappear.
    setErrors(check.errors);
    if (hasErrors(check.errors)) return;
    // The button is not drawn while this is true, which keeps a second press from sending another
    // request during the first.
    setLoading(true);
    try {
      // Sends the values from the drawing in which the button was pressed, the same ones just
      // checked, even if a field is edited meanwhile.
      const result = await ServiceApi.onResettingPassword(email, newPassword, confirmation);
      // Only exactly 200 ends the session; with a result of 400, for example, the token stays and
      // the user can try again.
      if (result === 200) {
        // The session has ended whether or not this page is still shown; the signed-in pages
        // beneath go too, so back cannot return to them and their timers stop.
        await removeToken();
        // Comes after the awaited removal, so the login screen starts with the token already gone.
        // The restart itself is not awaited.
        void navigation.restart(<AuthScreen />);
      } else {
        log('Password change refused: ', result);
        // The result picks the text here, while a thrown error below has no result and gets the
        // fixed message.
        showingSnackBar(passwordRefusalMessage(result));
      }
    } catch (error) {
      log('Error changing password: ', errorText(error));
      showingSnackBar(PASSWORD_NOT_CHANGED_MESSAGE);
    }
    // Success, refusal and error all arrive here, because the catch does not throw again. The page
    // may have gone during the request, so the spinner is cleared only if it is still shown.
    if (stillShown()) setLoading(false);
  }

  return (
    <IonPage data-testid="change-password-screen">
      <IonHeader>
        <IonToolbar className="credentials-page__toolbar">
          <IonButtons slot="start">
            <IonButton color="dark" aria-label="Back" onClick={() => void navigation.pop()} data-testid="change-password-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="credentials-page">
        <div className="credentials-page__body">
          <ImageWidget />
          <div style={{ height: u(411.43 / 20.6) }} />
          <div className="credentials-page__panel">
            <div className="credentials-page__title headline-large" style={{ fontSize: u(40) }}>
              <div className="credentials-page__title-line" style={{ width: u(250) }}>
                Reset
              </div>
              <div className="credentials-page__title-line" style={{ width: u(250) }}>
                Password
              </div>
            </div>
            <p className="credentials-page__instruction body-large" style={{ fontSize: u(14), margin: `0 ${u(20)} ${u(20)}` }}>
              Enter your registration email below to receive password reset instruction
            </p>
            <div className="credentials-page__fields">
              <OutlinedField
                label="Email Address"
                type="email"
                value={email}
                onChange={setEmail}
                error={errors.email}
                testId="reset-email"
              />
              <OutlinedField
                label="New Password"
                type="password"
                value={newPassword}
                onChange={setNewPassword}
                error={errors.newPassword}
                testId="reset-password"
              />
              <OutlinedField
                label="Confirm Password"
                type="password"
                value={confirmation}
                onChange={setConfirmation}
                error={errors.confirmation}
                testId="reset-confirmation"
              />
            </div>
            <div className="credentials-page__action" style={{ margin: `0 ${u(18)}` }}>
              {loading ? (
                <IonSpinner
                  name="crescent"
                  className="credentials-page__spinner"
                  style={{ width: u(40), height: u(40) }}
                  data-testid="reset-spinner"
                />
              ) : (
                <Button
                  label="Send Reset Link"
                  height={u(411.43 / 8.3965306)}
                  fontSize={u(411.43 / 22.857222)}
                  radius={u(26)}
                  action={() => void _onValidatingUser()}
                  testId="reset-button"
                />
              )}
            </div>
            <div className="credentials-page__gap" style={{ minHeight: u(411.43 / 5.2) }} />
            <img src="assets/images/touchBlue.png" alt="" className="credentials-page__decoration" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
