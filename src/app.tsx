import { IonApp } from '@ionic/react';
import { Provider as StoreProvider } from 'jotai';
import { NavigationRoot } from './navigation';
import { appStore } from './provider/store';
import { SplashScreen } from './screens/splash-screen';

/** The app root: theme, the store container and the page stack, starting at the splash screen. */
export function MyApp() {
  return (
    <StoreProvider store={appStore}>
      <IonApp>
        <NavigationRoot root={() => <SplashScreen />} />
      </IonApp>
    </StoreProvider>
  );
}
