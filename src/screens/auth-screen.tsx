import { useEffect, useRef, useState } from 'react';
import { NO_CONNECTION_MESSAGE, SIGN_IN_FAILED_MESSAGE } from '../session/messages';
import { expiredAccountEmail } from '../session/refused-session';
import { hasConnection, loadToken, onStoringAllDevices, signIn } from '../session/sign-in';
import { mainUrl } from '../config';
import type { LiveCar } from '../model/live-car';
import { useNavigation, useStillShown } from '../navigation';
import { showingSnackBar } from '../ui/snackbar';
import { DESIGN_WIDTH, u } from '../ui/units';
import { hasErrors, validateLogin, type LoginErrors } from '../widgets/credential-validators';
import { OutlinedField } from '../widgets/outlined-field';
import { PasswordField } from '../widgets/password-field';
import { CredentialsPage } from './credentials-page';

const NO_ERRORS: LoginErrors = { email: null, password: null };

/** The login form; on creation it resumes a stored session that has not expired. */
export function AuthScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const [base] = useState(mainUrl);
  const vehicles = useRef<LiveCar[]>([]);
  const [loading, setLoading] = useState(false);
  // After an expiry the form offers the account's e-mail again, never its password.
  const [email, setEmail] = useState(expiredAccountEmail);
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  // What the fields hold at this moment: an Enter right after a paste or an autofill comes before
  // React has drawn the new text, so the values of the last drawing would be stale.
  const typed = useRef({ email, password: '' });
  const sending = useRef(false);

  useEffect(() => {
    void loadToken(navigation, stillShown);
  }, [navigation, stillShown]);

  async function _onValidatingUser() {
    // Set before the first await: a second Enter while this one runs sends nothing.
    if (sending.current) return;
    sending.current = true;
    try {
      await validateAndSignIn(typed.current.email, typed.current.password);
    } finally {
      sending.current = false;
    }
  }

  async function validateAndSignIn(email: string, password: string) {
    const online = await hasConnection();
    if (!stillShown()) return;
    const checked = validateLogin(email, password);
    setErrors(checked);
    if (hasErrors(checked)) return;
    if (!online) {
      showingSnackBar(NO_CONNECTION_MESSAGE);
      return;
    }
    setLoading(true);
    const outcome = await signIn(base, email, password, navigation, stillShown);
    if (outcome !== 'signed-in') showingSnackBar(SIGN_IN_FAILED_MESSAGE);
    if (!stillShown()) return;
    setLoading(false);
    onStoringAllDevices(vehicles.current);
  }

  return (
    <CredentialsPage
      name="login"
      loading={loading}
      actionLabel="Login"
      onAction={() => void _onValidatingUser()}
      gapBelowAction={u(DESIGN_WIDTH / 2)}
    >
      <h1 className="credentials-page__title headline-large" style={{ fontSize: u(DESIGN_WIDTH / 8.5714583) }}>
        Login
      </h1>
      <div className="credentials-page__fields">
        <OutlinedField
          label="Email Address"
          type="email"
          value={email}
          onChange={(text) => {
            typed.current.email = text;
            setEmail(text);
          }}
          error={errors.email}
          testId="login-email"
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={(text) => {
            typed.current.password = text;
            setPassword(text);
          }}
          error={errors.password}
          testId="login-password"
          onEnter={() => void _onValidatingUser()}
          revealable
        />
      </div>
    </CredentialsPage>
  );
}
