import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { NO_CONNECTION_MESSAGE, SIGN_IN_FAILED_MESSAGE, hasConnection, loadToken, onStoringAllDevices, signIn } from '../api/session';
import { mainUrl } from '../config';
import type { LiveCar } from '../model/live-car';
import { useNavigation, useStillShown } from '../navigation';
import { showingSnackBar } from '../ui/snackbar';
import { TintedImage } from '../ui/tinted-image';
import { u } from '../ui/units';
import { Button } from '../widgets/buttons/button';
import { hasErrors, validateLogin, type LoginErrors } from '../widgets/credential-validators';
import { ImageWidget } from '../widgets/image-widget';
import { OutlinedField } from '../widgets/outlined-field';
import './credentials-page.css';

const NO_ERRORS: LoginErrors = { email: null, password: null };

/** The login form; on creation it resumes a stored session that has not expired. */
export function AuthScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const [base] = useState(mainUrl);
  const vehicles = useRef<LiveCar[]>([]);
  const [obscured, setObscured] = useState(true);
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);

  useEffect(() => {
    void loadToken(navigation, stillShown);
  }, [navigation, stillShown]);

  async function _onValidatingUser() {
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
    <IonPage data-testid="auth-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="credentials-page__toolbar" />
      </IonHeader>
      <IonContent className="credentials-page">
        <div className="credentials-page__body">
          <ImageWidget />
          <div style={{ height: u(411.43 / 20.6) }} />
          <div className="credentials-page__panel">
            <h1 className="credentials-page__title headline-large" style={{ fontSize: u(411.43 / 8.5714583) }}>
              Login
            </h1>
            <div className="credentials-page__fields">
              <OutlinedField
                label="Email Address"
                type="email"
                value={email}
                onChange={setEmail}
                error={errors.email}
                testId="login-email"
              />
              <OutlinedField
                label="Password"
                type={obscured ? 'password' : 'text'}
                value={password}
                onChange={setPassword}
                error={errors.password}
                testId="login-password"
                end={
                  <button
                    type="button"
                    slot="end"
                    className="credentials-page__eye"
                    aria-label={obscured ? 'Show password' : 'Hide password'}
                    onClick={() => setObscured((hidden) => !hidden)}
                  >
                    <TintedImage
                      src={obscured ? 'assets/images/invisible.png' : 'assets/images/eye.png'}
                      color="#4285F4"
                      width={u(24)}
                      height={u(24)}
                    />
                  </button>
                }
              />
            </div>
            <div className="credentials-page__action" style={{ margin: `0 ${u(411.43 / 22.857222)}` }}>
              {loading ? (
                <IonSpinner
                  name="crescent"
                  className="credentials-page__spinner"
                  style={{ width: u(411.43 / 10.28575), height: u(411.43 / 10.28575) }}
                  data-testid="login-spinner"
                />
              ) : (
                <Button
                  label="Login"
                  height={u(411.43 / 8.3965306)}
                  fontSize={u(411.43 / 22.857222)}
                  radius={u(26)}
                  action={() => void _onValidatingUser()}
                  testId="login-button"
                />
              )}
            </div>
            <div className="credentials-page__gap" style={{ minHeight: u(411.43 / 2) }} />
            <img src="assets/images/touchBlue.png" alt="" className="credentials-page__decoration" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
