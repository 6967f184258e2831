/*
 * Lets the user choose a period and a file format, then passes both to the request form that suits
 * the report type. The choices live in this component's state and flow down as props, so changing
 * one redraws the form with the new values. A preset period is computed at once, while a custom
 * one goes through two date pickers in turn. The rules for periods and formats come from the
 * periods module; this screen keeps the order of the steps.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBackButton, useNavigation, useStillShown } from '../navigation';
import {
  customPeriod,
  firstPicker,
  formatChoices,
  formOf,
  PERIOD_ENTRIES,
  periodLineText,
  presetPeriod,
  secondPicker,
  shownFormat,
  type PeriodEntry,
  type ReportFormat,
} from '../reports/periods';
import { TintedImage } from '../ui/tinted-image';
import { useDatePicker } from '../widgets/reports/date-picker';
import { MenuButton } from '../widgets/reports/menu-button';
import { SummaryFilter } from '../widgets/reports/summary-filter';
import { SummaryFilterExpense } from '../widgets/reports/summary-filter-expense';
import '../widgets/reports/reports.css';

/** The report screen: period and format on top, the request form for the report type below. */
export function VehicleFleetsReport({ reportType, title }: { reportType: number; title: string }) {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  // Text on the period button. It is kept apart from the dates, which hold no trace of the entry
  // they came from.
  const [label, setLabel] = useState<string>('Period');
  // Both ends are null until a period is chosen, and the forms receive them as null until then.
  const [period, setPeriod] = useState<{ from: Date | null; to: Date | null }>({ from: null, to: null });
  const [chosenFormat, _onFormatSelected] = useState<ReportFormat>('PDF');
  const { pick, dialog } = useDatePicker();
  // Worked out on each drawing from the report type and the user's choice, so the button and the
  // form show the same format; the choice itself stays untouched in state.
  const format = shownFormat(reportType, chosenFormat);

  // The device's back button does the same as the arrow in the toolbar.
  useBackButton(() => void navigation.pop());

  // The second picker is built from the first answer, so the two must run one after the other. The
  // period changes after both are answered: cancelling the second one discards the first date and
  // leaves the earlier period in place.
  async function _onCustomDateSelection(menu: HTMLElement | null) {
    const first = await pick(firstPicker(period.from, new Date()), menu);
    // Null means no date was picked. The screen may also have closed while the dialog was waiting,
    // in which case no second dialog is opened.
    if (first === null || !stillShown()) return;
    const second = await pick(secondPicker(period.to, first, new Date()), menu);
    if (second === null || !stillShown()) return;
    // Both ends are replaced in one update, so the form is not drawn with a new start beside an
    // old end.
    setPeriod(customPeriod(first, second));
  }

  // The label changes immediately for any entry. 'Custom' then waits for the pickers, while the
  // other entries are turned into dates counted from the moment of the tap.
  const onPeriodSelected = (entry: PeriodEntry, menu: HTMLElement | null) => {
    setLabel(entry);
    if (entry === 'Custom') void _onCustomDateSelection(menu);
    else setPeriod(presetPeriod(entry, new Date()));
  };

  // One set of props serves both forms, so either can be drawn without the screen preparing
  // anything separately.
  const form = { format, from: period.from, to: period.to, reportType };
  return (
    <IonPage data-testid="vehicle-fleets-report">
      <IonHeader className="report-header">
        <IonToolbar className="reports-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigation.pop()} data-testid="report-back" className="report-back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="report-screen-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="reports-content">
        <div className="report-screen">
          <div className="report-controls">
            <MenuButton
              text={label}
              entries={PERIOD_ENTRIES}
              onSelect={onPeriodSelected}
              testId="report-period"
              leading={<IonIcon icon={calendarOutline} className="report-menu-button__icon" aria-hidden="true" />}
            />
            <MenuButton
              text={format}
              entries={formatChoices(reportType)}
              onSelect={_onFormatSelected}
              testId="report-format"
              leading={<TintedImage src="assets/images/document.png" color="rgba(66, 133, 244, 0.5)" width="22px" height="22px" />}
            />
          </div>
          <div className="report-period-line" data-testid="report-period-line">
            <span>
              <b>From: </b>
              <span data-testid="report-from">{periodLineText(period.from)}</span>
            </span>
            <span>
              <b>To: </b>
              <span data-testid="report-to">{periodLineText(period.to)}</span>
            </span>
          </div>
          {formOf(reportType) === 'expense' ? <SummaryFilterExpense {...form} /> : <SummaryFilter {...form} />}
        </div>
        {dialog}
      </IonContent>
    </IonPage>
  );
}
