import { IonButton, IonButtons, IonModal } from '@ionic/react';
import { IonDatetime } from '../../ui/signed-in-ionic';
import { useRef, useState } from 'react';
import { dayText, parseDayText } from '../../reports/periods';
import { returnFocus } from '../../ui/focus-return';

export interface PickerRequest {
  initial: Date;
  min: Date;
  max: Date;
}

interface Asked extends PickerRequest {
  resolve: (day: Date | null) => void;
  returnTo: HTMLElement | null;
}

/**
 * A date picker dialog asked for with `pick`, which yields the day chosen, or null when cancelled.
 * The answer comes once the dialog has gone, so a second dialog never meets the first.
 */
export function useDatePicker() {
  const [asked, setAsked] = useState<Asked | null>(null);
  const [open, setOpen] = useState(false);
  const picked = useRef<Date | null>(null);
  const answer = useRef<Date | null>(null);

  /** `returnTo` gets the focus back when the dialog goes: its opener may have gone with a menu. */
  const pick = (request: PickerRequest, returnTo: HTMLElement | null = null) =>
    new Promise<Date | null>((resolve) => {
      picked.current = request.initial;
      answer.current = null;
      setAsked({ ...request, resolve, returnTo });
      setOpen(true);
    });

  const close = (day: Date | null) => {
    answer.current = day;
    setOpen(false);
  };

  const dialog = (
    <IonModal
      isOpen={open}
      aria-label="Choose a date"
      className="report-date-picker"
      onDidDismiss={(event) => {
        setOpen(false);
        // Once the toolkit has hidden the dialog: until then it keeps the focus inside.
        const closed = event.target as HTMLElement;
        const returnTo = asked?.returnTo;
        setTimeout(() => returnFocus(returnTo, closed), 0);
        const resolve = asked?.resolve;
        setAsked(null);
        resolve?.(answer.current);
      }}
      data-testid="report-date-picker"
    >
      {asked && (
        <>
          <IonDatetime
            presentation="date"
            value={dayText(asked.initial)}
            min={dayText(asked.min)}
            max={dayText(asked.max)}
            firstDayOfWeek={1}
            onIonChange={(event) => {
              const value = event.detail.value;
              const day = typeof value === 'string' ? parseDayText(value) : null;
              if (day) picked.current = day;
            }}
          />
          <IonButtons className="report-date-picker__buttons">
            <IonButton onClick={() => close(null)} data-testid="report-date-cancel">
              Cancel
            </IonButton>
            <IonButton onClick={() => close(picked.current)} data-testid="report-date-ok">
              OK
            </IonButton>
          </IonButtons>
        </>
      )}
    </IonModal>
  );

  return { pick, dialog };
}
