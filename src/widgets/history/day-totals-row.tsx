/*
 * Lays out the day's six totals as label and value pairs, followed by the actions for the day.
 * `totals` feeds the figures, while `shown` is passed untouched to the export button.
 */
import type { ShownDay } from '../../history/day-export/day-file';
import type { DayTotals } from '../../history/day-totals';
import { DayExportButton } from './day-export-button';

/** The day at a glance above the timeline, with the way back to the whole day and the day's file. */
export function DayTotalsRow({ totals, shown, onWholeDay }: { totals: DayTotals; shown: ShownDay; onWholeDay?: () => void }) {
  // The array order is the display order, and each label doubles as the React key, so labels must
  // stay unique. The two counts are turned into text to fit the string pairs.
  const figures: Array<[string, string]> = [
    ['Distance', totals.distance],
    ['Driving', totals.driving],
    ['Stopped', totals.stopped],
    ['Top speed', totals.topSpeed],
    ['Stops', String(totals.stops)],
    ['Alerts', String(totals.alerts)],
  ];
  // Without `onWholeDay` the "Whole day" button is left out; the export button is there either
  // way.
  return (
    <section className="day-totals" data-testid="day-totals" aria-label="Day totals">
      <dl className="day-totals-figures">
        {figures.map(([label, value]) => (
          <div key={label} className="day-totals-figure">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="day-totals-actions">
        {onWholeDay && (
          <button type="button" className="day-whole" onClick={onWholeDay}>
            Whole day
          </button>
        )}
        <DayExportButton shown={shown} />
      </div>
    </section>
  );
}
