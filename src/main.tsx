/*
 * Starts the app in the page: the live feed and the toolkit are set up first, then the
 * configuration and the certificate are awaited in turn before the first render. If either wait
 * rejects or the root element is missing, the app is not rendered and the error is logged.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';
import { MyApp } from './app';
import { loadConfig } from './config';
import { setUpLiveFeed } from './live/live-feed';
import { registerAppWorker } from './platform/app-worker';
import { matchStatusBarToTheme } from './platform/status-bar';
import { loadTrustedCertificate } from './platform/trusted-certificate';
import { offerUpdate } from './ui/update-bar';
import { log } from './log';

export async function main() {
  setUpLiveFeed();
  // Hardware back is routed through the toolkit in every shell, so each page decides what it does.
  setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: true });
  // Not awaited, so start-up goes on meanwhile and a rejection here is only logged.
  matchStatusBarToTheme().catch((error: unknown) => log('Status bar: ', error));
  await loadConfig();
  await loadTrustedCertificate();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<MyApp />);
  registerAppWorker((reload) => void offerUpdate(reload));
}

main().catch((error: unknown) => log('Start-up failed: ', error));
