import { IonPage, IonRippleEffect } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { liveCarsOf } from '../model/fleet';
import { useBackButton, useStillShown } from '../navigation';
import { allCarsProvider } from '../provider/all-cars-provider';
import { liveCarsNotifier } from '../provider/live-cars-provider';
import { read } from '../provider/store';
import { ErrorBoundary } from '../ui/error-boundary';
import { TintedImage } from '../ui/tinted-image';
import { u } from '../ui/units';
import { ConnectionLostBar } from '../widgets/map-controls/connection-lost-bar';
import { AlertTapOpener } from './alert-tap-opener';
import { Dashboard } from './dashboard';
import { LiveTracking } from './live-tracking';
import { ReportsScreen } from './reports-screen';
import { Settings } from './settings';
import { StatusDashboard } from './status-dashboard';
import './tabs-screen.css';

interface Tab {
  label: string;
  icon: string;
  /** Made afresh on every visit of the tab. */
  screen: () => ReactElement;
}

// Bar order; a tab's screen is a function so that this table never reads a screen before it is loaded.
export const TABS: readonly Tab[] = [
  { label: 'Home', icon: 'assets/images/tab-home.png', screen: () => <Dashboard /> },
  { label: 'Tracking', icon: 'assets/images/tab-tracking.png', screen: () => <LiveTracking /> },
  { label: 'Dashboard', icon: 'assets/images/tab-dashboard.png', screen: () => <StatusDashboard /> },
  { label: 'Reports', icon: 'assets/images/tab-reports.png', screen: () => <ReportsScreen /> },
  { label: 'Settings', icon: 'assets/images/tab-settings.png', screen: () => <Settings /> },
];

const HOME = 0;
const TRACKING = 1;

/** Replaces `liveCarsProvider` with one vehicle per vehicle of the groups held now. */
function rebuildLiveCars() {
  liveCarsNotifier.onAddingNewLiveCar(liveCarsOf(read(allCarsProvider)));
}

/** The signed-in frame: the chosen tab's screen above a bar of five tabs. */
export function TabsScreen() {
  const stillShown = useStillShown();
  // `visit` changes with every switch of tab, so the body is made anew then and only then.
  const [{ index, visit }, setChosen] = useState({ index: HOME, visit: 0 });

  // Below the toolkit's drawers and sheets, which still close on back; above leaving the app.
  useBackButton(() => {}, 1);

  // Every drawing of the shell while Home is shown refreshes the live list, the first one included.
  useEffect(() => {
    if (index === HOME) rebuildLiveCars();
  });

  function changeIndex(tapped: number) {
    if (!stillShown()) return;
    setChosen((chosen) => (chosen.index === tapped ? chosen : { index: tapped, visit: chosen.visit + 1 }));
    if (tapped === TRACKING) rebuildLiveCars();
  }

  const tab = TABS[index] ?? TABS[HOME];
  return (
    <IonPage data-testid="tabs-screen">
      <AlertTapOpener />
      <div className="tabs-screen__body" key={visit} data-testid={`tab-body-${tab.label}`}>
        {/* A screen that fails to draw leaves the bar working; another tab, or "Reload", starts it afresh. */}
        <ErrorBoundary>{tab.screen()}</ErrorBoundary>
        {/* The Tracking map has its own bar, which names its positions' time. */}
        {index !== TRACKING && <ConnectionLostBar shown="data" placement="band" />}
      </div>
      <nav className="tabs-screen__bar" role="tablist">
        {TABS.map((item, position) => {
          const chosen = position === index;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={chosen}
              className={`tabs-screen__item ion-activatable${chosen ? ' tabs-screen__item--chosen' : ''}`}
              onClick={() => changeIndex(position)}
            >
              <TintedImage src={item.icon} color={chosen ? '#4285F4' : '#000000'} width={u(24)} height={u(24)} />
              <span className="tabs-screen__label" style={{ fontSize: u(10) }}>
                {item.label}
              </span>
              <IonRippleEffect />
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}
