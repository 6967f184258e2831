import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { dayText, parseDayText } from '../../reports/periods';

export interface PickerRequest {
  initial: Date;
  min: Date;
  max: Date;
}

interface OpenPicker extends PickerRequest {
  key: number;
  resolve: (day: Date | null) => void;
}

/** A date picker dialog asked for with `pick`, which yields the day chosen or null when cancelled. */
export function useDatePicker() {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const picked = useRef<Date | null>(null);
  const counter = useRef(0);

  const pick = (request: PickerRequest) =>
    new Promise<Date | null>((resolve) => {
      picked.current = request.initial;
      setOpen({ ...request, key: ++counter.current, resolve });
    });

  const finish = (day: Date | null) => {
    if (!open) return;
    open.resolve(day);
    // Only this dialog closes: the next one may already be asked for.
    const key = open.key;
    setOpen((current) => (current?.key === key ? null : current));
  };

  const dialog = open ? (
    <IonModal key={open.key} isOpen className="report-date-picker" onDidDismiss={() => finish(null)} data-testid="report-date-picker">
      <IonDatetime
        presentation="date"
        value={dayText(open.initial)}
        min={dayText(open.min)}
        max={dayText(open.max)}
        firstDayOfWeek={1}
        onIonChange={(event) => {
          const value = event.detail.value;
          const day = typeof value === 'string' ? parseDayText(value) : null;
          if (day) picked.current = day;
        }}
      />
      <IonButtons className="report-date-picker__buttons">
        <IonButton onClick={() => finish(null)} data-testid="report-date-cancel">
          Cancel
        </IonButton>
        <IonButton onClick={() => finish(picked.current)} data-testid="report-date-ok">
          OK
        </IonButton>
      </IonButtons>
    </IonModal>
  ) : null;

  return { pick, dialog };
}
