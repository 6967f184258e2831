import { IonApp } from '@ionic/react';
import { Provider as StoreProvider } from 'jotai';
import { useEffect } from 'react';
import { log } from './log';
import { NavigationRoot, useNavigation, type StackPages } from './navigation';
import { hideLaunchScreenAfterPaint } from './platform/launch-screen';
import { appStore, useListen } from './provider/store';
import { AuthScreen } from './screens/auth-screen';
import { SplashScreen } from './screens/splash-screen';
import { watchConnection } from './session/connection-watch';
import { SESSION_EXPIRED_MESSAGE } from './session/messages';
import { watchRefusedSessions } from './session/refused-session';
import { sessionPhaseProvider } from './session/session-phase';
import { ErrorBoundary } from './ui/error-boundary';
import { showingSnackBar } from './ui/snackbar';

/** The first page; the phone's launch screen goes once it has painted (again a no-op when the app starts over). */
function StartPage() {
  useEffect(() => {
    hideLaunchScreenAfterPaint().catch((error: unknown) => log('Launch screen: ', error));
  }, []);
  return <SplashScreen />;
}

const PAGES: StackPages = {
  root: () => <StartPage />,
  // Maps, charts and reports load with the tab shell, never on the way to the login form.
  tabShell: async () => {
    const { TabsScreen } = await import('./screens/tabs-screen');
    // The shell's own failure (its tab bar) is redrawn in place, the session kept.
    return (
      <ErrorBoundary>
        <TabsScreen />
      </ErrorBoundary>
    );
  },
};

/**
 * A refused token ends the session wherever the user is: the login form replaces every page. The
 * connection state, which only a 401 may turn into an end of the session, is kept from here too.
 */
function SessionEndWatcher() {
  const navigation = useNavigation();
  useEffect(watchRefusedSessions, []);
  useEffect(watchConnection, []);
  useListen(sessionPhaseProvider, (_, phase) => {
    if (phase !== 'expired') return;
    void navigation.restart(<AuthScreen />).then(() => showingSnackBar(SESSION_EXPIRED_MESSAGE));
  });
  return null;
}

const reloadApp = () => window.location.reload();

/** The app root: theme, the store container and the page stack, starting at the splash screen. */
export function MyApp() {
  // A page outside the tab shell failing takes the stack with it: the app starts over.
  return (
    <ErrorBoundary onReload={reloadApp}>
      <StoreProvider store={appStore}>
        <IonApp>
          <NavigationRoot pages={PAGES}>
            <SessionEndWatcher />
          </NavigationRoot>
        </IonApp>
      </StoreProvider>
    </ErrorBoundary>
  );
}
