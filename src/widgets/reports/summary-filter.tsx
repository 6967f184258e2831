import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { tickAllGeneral } from '../../reports/choices';
import { REPORT_MESSAGES } from '../../reports/messages';
import { generalReportUrl, hasDurationFields, parseWholeNumber } from '../../reports/report-address';
import { u } from '../../ui/units';
import { Button } from '../buttons/button';
import { SummaryFilterDetails } from './summary-filter-details';
import { useReportRequest, useReportVehicles } from './use-report-form';
import { VehiclePanel } from './vehicle-panel';
import './reports.css';

export interface ReportFormProps {
  format: string;
  from: Date | null;
  to: Date | null;
  reportType: number;
}

/** The general report form: options, vehicles and "Generate Report". */
export function SummaryFilter({ format, from, to, reportType }: ReportFormProps) {
  const vehicles = useReportVehicles();
  const { generating, generate } = useReportRequest();
  const durations = hasDurationFields(reportType);
  const [minutesText, setMinutesText] = useState('');
  const [distanceText, setDistanceText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ minutes: string | null; distance: string | null }>({ minutes: null, distance: null });

  const fieldsValid = () => {
    if (!durations) return true;
    const errors = {
      minutes: parseWholeNumber(minutesText) === null ? REPORT_MESSAGES.enterMinutes : null,
      distance: parseWholeNumber(distanceText) === null ? REPORT_MESSAGES.enterDistance : null,
    };
    setFieldErrors(errors);
    return errors.minutes === null && errors.distance === null;
  };

  const onGenerate = () =>
    void generate({
      ready: from !== null && to !== null && vehicles.chosen.size > 0,
      fieldsValid,
      address: (base, options) =>
        generalReportUrl({
          base,
          ...options,
          from: from!,
          to: to!,
          carIds: vehicles.chosen,
          format,
          type: reportType,
          minutes: durations ? parseWholeNumber(minutesText) : null,
          distance: durations ? parseWholeNumber(distanceText) : null,
        }),
      emptyChosen: () => vehicles.setChosen(new Set()),
    });

  return (
    <div className="report-form" data-testid="summary-filter">
      <SummaryFilterDetails />
      {durations && (
        <div className="report-fields" style={{ marginTop: 10 }}>
          <label className="report-field" style={{ width: u(411.43 / 2.5714) }}>
            <input
              inputMode="numeric"
              placeholder="Idle duration longer than (minutes)"
              aria-label="Idle duration longer than (minutes)"
              value={minutesText}
              onChange={(event) => setMinutesText(event.target.value)}
              data-testid="report-minutes"
            />
            {fieldErrors.minutes && <span className="report-field__error">{fieldErrors.minutes}</span>}
          </label>
          <label className="report-field" style={{ width: u(411.43 / 2.5714) }}>
            <input
              inputMode="numeric"
              placeholder="Distance tolerance (m)"
              aria-label="Distance tolerance (m)"
              value={distanceText}
              onChange={(event) => setDistanceText(event.target.value)}
              data-testid="report-distance"
            />
            {fieldErrors.distance && <span className="report-field__error">{fieldErrors.distance}</span>}
          </label>
        </div>
      )}
      <div style={{ height: 15 }} />
      <VehiclePanel
        shown={vehicles.shown}
        chosen={vehicles.chosen}
        all={vehicles.all}
        search={vehicles.search}
        onSearch={vehicles.setSearch}
        onToggleAll={() => {
          const on = !vehicles.all;
          vehicles.setAll(on);
          vehicles.setChosen((held) => tickAllGeneral(held, vehicles.cars, on));
        }}
        onToggle={vehicles.onSelectingCar}
        listHeight={u(411.43 * 0.9937)}
      />
      <GenerateButton generating={generating} onPress={onGenerate} />
    </div>
  );
}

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
