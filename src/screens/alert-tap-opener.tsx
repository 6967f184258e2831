import { useEffect } from 'react';
import { log } from '../log';
import { liveCarsOf } from '../model/fleet';
import { useNavigation } from '../navigation';
import { alertTapProvider, alertTapStep, clearAlertTap, listenForAlertTaps } from '../notifications/alert-taps';
import { allCarsProvider } from '../provider/all-cars-provider';
import { useWatch } from '../provider/store';
import { sessionPhaseProvider } from '../session/session-phase';

/**
 * Opens the vehicle of a tapped alert over the tab shell, with the alert's point shown. A tap that
 * started the app waits for the session check; the page's code loads with it, not at start-up.
 */
export function AlertTapOpener() {
  const navigation = useNavigation();
  const target = useWatch(alertTapProvider);
  const phase = useWatch(sessionPhaseProvider);
  const groups = useWatch(allCarsProvider);
  useEffect(listenForAlertTaps, []);
  useEffect(() => {
    const step = alertTapStep(target, phase, target === null ? [] : liveCarsOf(groups));
    if (step.kind === 'wait') return;
    clearAlertTap();
    if (step.kind === 'drop') {
      log('The tapped alert names a vehicle this account does not have');
      return;
    }
    void import('./car-on-map')
      .then(({ CarOnMap }) => navigation.push(<CarOnMap car={step.car} alertAt={step.alertAt} />))
      .catch((error: unknown) => log('The tapped alert could not be opened: ', error));
  }, [target, phase, groups, navigation]);
  return null;
}
