import { useEffect } from 'react';
import { log } from '../log';
import { liveCarsOf } from '../model/fleet';
import { useNavigation } from '../navigation';
import { alertTapProvider, alertTapStep, clearAlertTap, listenForAlertTaps } from '../notifications/alert-taps';
import { allCarsProvider } from '../provider/all-cars-provider';
import { useWatch } from '../provider/store';
import { sessionPhaseProvider } from '../session/session-phase';
import { CarOnMap } from './car-on-map';

/**
 * Opens the vehicle of a tapped alert over the tab shell, with the alert's point shown. It lives in
 * the tab shell, so a tap that started the app is heard (the platform keeps it until a listener
 * comes) once the session check has opened the shell, and its code is no part of the start-up.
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
    void navigation.push(<CarOnMap car={step.car} alertAt={step.alertAt} />);
  }, [target, phase, groups, navigation]);
  return null;
}
