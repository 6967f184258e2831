/*
 * Lets the user switch event types on or off and set quiet hours, with each change stored at once
 * and no save button. Stored choices and past events are read together on opening, and the
 * controls are drawn once both have arrived. From then on a change goes first into the page's
 * state, so the control answers immediately, then to storage, and after that to the background
 * checks.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { log } from '../log';
import { readAlertChoices, saveQuietHours, saveTypesOff, withTypeSwitched } from '../notifications/alert-choice-store';
import { alertTypeLabel, alertTypesToOffer, clockOfMinutes, minutesOfClock, type AlertChoices, type QuietHours } from '../notifications/alert-choices';
import { getExistingEventsFromPrefs, shareChoicesWithBackgroundChecks } from '../notifications/event-poll';
import { useBackButton, useNavigation, useStillShown } from '../navigation';
import { IonToggle } from '../ui/signed-in-ionic';
import './alert-types.css';

/** Offered when quiet hours are switched on: the night. */
const FIRST_QUIET_HOURS: QuietHours = { from: 22 * 60, to: 7 * 60 };

/**
 * The background checks are told only after the write has succeeded, so they are never pointed at
 * choices that were not stored. A failure of either step is logged and goes no further, which lets
 * callers drop the promise; the screen keeps showing the new choice.
 */
const saved = (write: Promise<void>) =>
  write.then(shareChoicesWithBackgroundChecks).catch((error: unknown) => log('Error saving the alert choices: ', error));

/** The two clock fields of quiet hours; a field left half typed changes nothing. */
function QuietHoursFields({ quiet, onChange }: { quiet: QuietHours; onChange: (quiet: QuietHours) => void }) {
  return (['from', 'to'] as const).map((end) => (
    <IonItem key={end}>
      <IonLabel id={`quiet-${end}-label`}>{end === 'from' ? 'From' : 'To'}</IonLabel>
      <input
        type="time"
        slot="end"
        className="alert-types__time"
        aria-labelledby={`quiet-${end}-label`}
        value={clockOfMinutes(quiet[end])}
        onChange={(event) => {
          // Times are minutes since midnight: moving To from 07:00 to 06:30 turns 420 into 390 and
          // leaves From at 1320. From may be the larger number, as it is in the hours first
          // offered, which run past midnight.
          const minutes = minutesOfClock(event.target.value);
          if (minutes !== null) onChange({ ...quiet, [end]: minutes });
        }}
        data-testid={`quiet-${end}`}
      />
    </IonItem>
  ));
}

/** Which event types post a notification, and the hours in which they are posted silent. */
export function AlertTypes() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  // Null until the stored choices are read; meanwhile the page shows only its toolbar and both
  // change handlers return early.
  const [choices, setChoices] = useState<AlertChoices | null>(null);
  const [seen, setSeen] = useState<string[]>([]);
  useBackButton(() => void navigation.pop());

  // If either read fails, neither state is set: the page stays empty and the error is logged. The
  // answer is also dropped when the page has been left in the meantime.
  useEffect(() => {
    void Promise.all([readAlertChoices(), getExistingEventsFromPrefs()])
      .then(([stored, events]) => {
        if (!stillShown()) return;
        setChoices(stored);
        setSeen(events.map((event) => event.type));
      })
      .catch((error: unknown) => log('Error reading the alert choices: ', error));
  }, [stillShown]);

  // The choices hold the types switched off, so a toggle is checked when its type is absent from
  // that list. The same new list goes to state and storage.
  const switchType = (type: string, on: boolean) => {
    if (!choices) return;
    const off = withTypeSwitched(choices.off, type, on);
    setChoices({ ...choices, off });
    void saved(saveTypesOff(off));
  };
  // Null means no quiet hours. The earlier hours are not kept, so switching off and on again
  // starts from 22:00 to 07:00.
  const setQuiet = (quiet: QuietHours | null) => {
    if (!choices) return;
    setChoices({ ...choices, quiet });
    void saved(saveQuietHours(quiet));
  };

  return (
    <IonPage data-testid="alert-types-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void navigation.pop()} aria-label="Back" data-testid="alert-types-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Alert types</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="alert-types">
        {choices && (
          <>
            {!choices.enabled && (
              <IonNote className="alert-types__note" data-testid="alert-types-all-off">
                Notifications are switched off in the settings: no alert is posted.
              </IonNote>
            )}
            <IonList inset>
              <IonListHeader>
                <IonLabel>Notify me of</IonLabel>
              </IonListHeader>
              {alertTypesToOffer(seen, choices.off).map((type) => (
                <IonItem key={type}>
                  <IonToggle checked={!choices.off.includes(type)} onIonChange={(event) => switchType(type, event.detail.checked)} data-testid={`alert-type-${type}`}>
                    {alertTypeLabel(type)}
                  </IonToggle>
                </IonItem>
              ))}
            </IonList>
            <IonNote className="alert-types__note">Events of a type switched off still show in the alerts drawer.</IonNote>
            <IonList inset>
              <IonItem>
                <IonToggle checked={choices.quiet !== null} onIonChange={(event) => setQuiet(event.detail.checked ? FIRST_QUIET_HOURS : null)} data-testid="quiet-hours-switch">
                  Quiet hours
                </IonToggle>
              </IonItem>
              {choices.quiet && <QuietHoursFields quiet={choices.quiet} onChange={setQuiet} />}
            </IonList>
            <IonNote className="alert-types__note">During quiet hours alerts are posted without sound.</IonNote>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
