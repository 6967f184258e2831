/*
 * Collects an email and a new password typed twice, and asks the service to change the password. A
 * submit goes through validation, the request and then one of three ends: success closes the
 * session and restarts navigation at the login screen, a refusal shows a message chosen from the
 * result, and an exception shows a general one. The validator's accepted password is carried from
 * one submit to the next in a ref. Loading covers the request and the sign-out that follows it.
 */
import '@fontsource/barlow/500.css';
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { errorText } from '../api/http';
import { ServiceApi } from '../api/service';
import { PASSWORD_NOT_CHANGED_MESSAGE, passwordRefusalMessage } from '../session/messages';
import { leaveSession } from '../session/sign-out';
import { log } from '../log';
import { useBackButton, useNavigation, useStillShown } from '../navigation';
import { AuthScreen } from './auth-screen';
import { CredentialsPage } from './credentials-page';
import { showingSnackBar } from '../ui/snackbar';
import { DESIGN_WIDTH, u } from '../ui/units';
import { hasErrors, validatePasswordChange, type PasswordChangeCheck } from '../widgets/credential-validators';
import { OutlinedField } from '../widgets/outlined-field';
import { PasswordField } from '../widgets/password-field';

/**
 * Null in a field means nothing to show beneath it, so the form opens without errors.
 */
const NO_ERRORS: PasswordChangeCheck['errors'] = { email: null, newPassword: null, confirmation: null };

/** The change of password; on success the session ends and the login screen takes this page's place. */
export function ChangingPasswordWidget() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // A ref rather than state, since it is never drawn: it only has to survive until the next
  // submit, and writing it causes no render.
  const acceptedPassword = useRef('');
  const [errors, setErrors] = useState(NO_ERRORS);
  const [loading, setLoading] = useState(false);

  // The device's back button does the same as the arrow in the title bar: one page back, with the
  // session left as it is.
  useBackButton(() => void navigation.pop());

  async function _onValidatingUser() {
    const check = validatePasswordChange({ email, newPassword, confirmation }, acceptedPassword.current);
    // Stored before the error check below, so the validator's answer is remembered even when this
    // submit is turned down.
    acceptedPassword.current = check.acceptedPassword;
    setErrors(check.errors);
    if (hasErrors(check.errors)) return;
    setLoading(true);
    try {
      const result = await ServiceApi.onResettingPassword(email, newPassword, confirmation);
      // Only the number 200 counts as success; any other result is passed to
      // passwordRefusalMessage to pick the text.
      if (result === 200) {
        // The session has ended whether or not this page is still shown; the signed-in pages
        // beneath go too, so back cannot return to them and their timers stop.
        await leaveSession();
        // Must come after leaveSession has finished: AuthScreen looks for a stored session as soon
        // as it mounts, and could otherwise resume the one being ended.
        void navigation.restart(<AuthScreen />);
      } else {
        log('Password change refused: ', result);
        showingSnackBar(passwordRefusalMessage(result));
      }
    } catch (error) {
      log('Error changing password: ', errorText(error));
      showingSnackBar(PASSWORD_NOT_CHANGED_MESSAGE);
    }
    // Reached after success, refusal and exception alike, so the button comes back for another try
    // whenever the page is still there.
    if (stillShown()) setLoading(false);
  }

  return (
    <CredentialsPage
      name="reset"
      toolbarStart={
        <IonButtons slot="start">
          <IonButton color="dark" aria-label="Back" onClick={() => void navigation.pop()} data-testid="reset-back">
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      }
      loading={loading}
      actionLabel="Send Reset Link"
      onAction={() => void _onValidatingUser()}
      gapBelowAction={u(DESIGN_WIDTH / 5.2)}
    >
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
        <OutlinedField label="Email Address" type="email" value={email} onChange={setEmail} error={errors.email} testId="reset-email" />
        <PasswordField label="New Password" value={newPassword} onChange={setNewPassword} error={errors.newPassword} testId="reset-password" />
        <PasswordField label="Confirm Password" value={confirmation} onChange={setConfirmation} error={errors.confirmation} testId="reset-confirmation" />
      </div>
    </CredentialsPage>
  );
}
