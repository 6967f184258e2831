/*
 * Draws the strip of days and passes the chosen one on to the history date store. The strip's own
 * selection decides which chip looks pressed, while the store receives a date once after mounting
 * and later only when a tap yields one. Both paths also log a date.
 */
import { useEffect, useState } from 'react';
import { stripDays, tapChip, type StripSelection } from '../../history/day-strip';
import { log } from '../../log';
import { dateSelectedStateNotifier } from '../../provider/selected-date-state-provider';
import { datesNotifier } from '../../provider/selected-date-provider';

/** One day of the strip: weekday over day of the month. */
export function DayItem({ dayOfMonth, weekday, selected, onChanged }: { dayOfMonth: number; weekday: string; moment: Date; selected: boolean; onChanged: (wanted: boolean) => void }) {
  // Holds no state: a tap reports the opposite of the current selection, so tapping the selected
  // day asks for false and the parent decides what follows.
  return (
    <button type="button" className="day-item" aria-pressed={selected} data-testid="day-item" onClick={() => onChanged(!selected)}>
      <span className="day-item-weekday">{weekday}</span>
      <span className="day-item-day">{dayOfMonth}</span>
    </button>
  );
}

/** The last 30 days, today on the left; choosing one sets the history date. */
export function DayContainer() {
  const [selection, setSelection] = useState<StripSelection>(() => ({ selected: 0, date: new Date() }));

  useEffect(() => {
    // Deferred to a later turn, so the stores are not written during the effect itself; unmounting
    // before then cancels the writes.
    const timer = setTimeout(() => {
      dateSelectedStateNotifier.onSettingDateSelectedState();
      datesNotifier.set(new Date());
      log('Selected history date is : ', selection.date.toString());
    }, 0);
    return () => clearTimeout(timer);
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const now = new Date();
  const onChanged = (index: number, wanted: boolean) => {
    // tapChip decides both the next selection and whether there is a date to fetch. Without a
    // fetchDate only the strip's state is set and the store stays as it was.
    const { selection: next, fetchDate } = tapChip(selection, index, wanted, new Date());
    setSelection(next);
    if (fetchDate) {
      datesNotifier.set(fetchDate);
      log('Selected history date is : ', fetchDate.toString());
    }
  };

  return (
    <div className="day-strip" data-testid="day-strip">
      {stripDays(now).map((day) => (
        <DayItem
          key={day.index}
          dayOfMonth={day.dayOfMonth}
          weekday={day.weekday}
          moment={day.moment}
          selected={selection.selected === day.index}
          onChanged={(wanted) => onChanged(day.index, wanted)}
        />
      ))}
    </div>
  );
}
