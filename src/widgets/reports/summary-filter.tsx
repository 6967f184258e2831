/*
 * Draws the general report form and turns one press into one request. useReportForm supplies the
 * vehicles, the generating flag and the guarded onGenerate; this component adds two optional
 * whole-number fields, held as text and parsed on a press. On a press it hands the hook two
 * callbacks, a check that fills in the field errors and a builder that makes the address from the
 * common request plus the parsed numbers. NumberField and GenerateButton hold no state of their
 * own and report back through their props.
 */
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { tickAllGeneral } from '../../reports/choices';
import { REPORT_MESSAGES } from '../../reports/messages';
import { generalReportUrl, hasDurationFields, parseWholeNumber } from '../../reports/report-address';
import { u } from '../../ui/units';
import { Button } from '../buttons/button';
import { SummaryFilterDetails } from './summary-filter-details';
import { useReportForm, type ReportFormProps } from './use-report-form';
import { VehiclePanel } from './vehicle-panel';
import './reports.css';

/** The general report form: options, vehicles and "Generate Report". */
export function SummaryFilter(form: ReportFormProps) {
  const { vehicles, generating, onGenerate } = useReportForm(form, tickAllGeneral);
  // One flag decides whether the two fields are drawn, checked and sent, so a hidden field can
  // neither block a press nor reach the address.
  const durations = hasDurationFields(form.reportType);
  const [minutesText, setMinutesText] = useState('');
  const [distanceText, setDistanceText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ minutes: string | null; distance: string | null }>({ minutes: null, distance: null });

  const fieldsValid = () => {
    if (!durations) return true;
    // Both fields are parsed before returning, so two bad entries show both reasons at once. If
    // minutes does not parse and distance does, only minutes gets a message and the result is
    // false.
    const errors = {
      minutes: parseWholeNumber(minutesText) === null ? REPORT_MESSAGES.enterMinutes : null,
      distance: parseWholeNumber(distanceText) === null ? REPORT_MESSAGES.enterDistance : null,
    };
    setFieldErrors(errors);
    // Judged from the local object, because the state set above is not readable until the next
    // render.
    return errors.minutes === null && errors.distance === null;
  };

  // Both callbacks keep the texts of the render in which the button was pressed, so the values
  // checked are the values sent.
  const onPress = () =>
    onGenerate(fieldsValid, (request) =>
      generalReportUrl({
        ...request,
        minutes: durations ? parseWholeNumber(minutesText) : null,
        distance: durations ? parseWholeNumber(distanceText) : null,
      }),
    );

  // The list height passed to u() is 411.43 * 0.9937, about 408.8.
  return (
    <div className="report-form" data-testid="summary-filter">
      <SummaryFilterDetails />
      {durations && (
        <div className="report-fields" style={{ marginTop: 10 }}>
          <NumberField label="Idle duration longer than (minutes)" value={minutesText} onChange={setMinutesText} error={fieldErrors.minutes} testId="report-minutes" />
          <NumberField label="Distance tolerance (m)" value={distanceText} onChange={setDistanceText} error={fieldErrors.distance} testId="report-distance" />
        </div>
      )}
      <div style={{ height: 15 }} />
      <VehiclePanel vehicles={vehicles} listHeight={u(411.43 * 0.9937)} />
      <GenerateButton generating={generating} onPress={onPress} />
    </div>
  );
}

/** A whole-number field of the form, its label as the hint, with the reason under it when refused. */
function NumberField({
  label,
  value,
  onChange,
  error,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  testId: string;
}) {
  // The width passed to u() is 411.43 / 2.5714, about 160.
  return (
    <label className="report-field" style={{ width: u(411.43 / 2.5714) }}>
      <input inputMode="numeric" placeholder={label} aria-label={label} value={value} onChange={(event) => onChange(event.target.value)} data-testid={testId} />
      {error && <span className="report-field__error">{error}</span>}
    </label>
  );
}

/**
 * The spinner takes the button's place while generating, so nothing is left to press until the
 * flag drops.
 */
export function GenerateButton({ generating, onPress }: { generating: boolean; onPress: () => void }) {
  return (
    <div className="report-generate">
      {generating ? (
        <IonSpinner name="circular" aria-label="Loading" style={{ color: '#2E5DAB', width: 30, height: 30 }} data-testid="report-generating" />
      ) : (
        <Button label="Generate Report" action={onPress} height={u(50)} fontSize={u(18)} testId="report-generate" />
      )}
    </div>
  );
}
