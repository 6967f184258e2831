/*
 * Turns the day's entries into rows and draws them in a virtualized list, where each row can be
 * opened. Open rows are remembered by index in one set, which is emptied whenever the rows change.
 * While loading, a spinner takes the place of the list.
 */
import { IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { HistoryEntry, HistoryOverview } from '../../history/history-answer';
import { timelineRows } from '../../history/timeline-rows';
import { colors } from '../../ui/colors';
import { dp, u } from '../../ui/units';
import { FleetHistoryExpansionTile } from './fleet-history-expansion-tile';

/** The day's timeline: one row per drive, stop, overview and event; only the rows on screen are drawn. */
export function MainInfoContainer({
  entries,
  loading,
  overview,
  routeLength,
}: {
  entries: readonly HistoryEntry[];
  loading: boolean;
  overview: HistoryOverview;
  routeLength: string;
}) {
  // The memo matters beyond speed: rows are compared by identity below, and a new array on every
  // render would set state endlessly.
  const rows = useMemo(() => timelineRows(entries, overview, routeLength), [entries, overview, routeLength]);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [rowsShown, setRowsShown] = useState(rows);
  // Setting state during render makes React run this component again before it draws the children,
  // so old indexes never open rows of the new day.
  if (rowsShown !== rows) {
    // A new day starts with every row collapsed.
    setRowsShown(rows);
    setExpanded(new Set());
  }
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the element is missing while the spinner shows.
    getScrollElement: () => scroller.current,
    // Only a first guess: measureElement replaces it with the real height of a drawn row, which
    // changes when the row opens.
    estimateSize: () => dp(40),
    overscan: 6,
  });
  const onExpanded = useCallback((index: number, open: boolean) => {
    setExpanded((now) => {
      // Returning the same set tells React nothing changed; opening row 3 when it is already open
      // causes no redraw.
      if (now.has(index) === open) return now;
      const next = new Set(now);
      if (open) next.add(index);
      else next.delete(index);
      return next;
    });
  }, []);

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (loading) {
    return (
      <section className="timeline timeline-loading" data-testid="timeline" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Loading" style={{ color: colors.darkBlue, width: u(28), height: u(28) }} />
      </section>
    );
  }
  return (
    <section className="timeline" data-testid="timeline" ref={scroller}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="timeline-slot"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            <FleetHistoryExpansionTile row={rows[item.index]} expanded={expanded.has(item.index)} onExpanded={(open) => onExpanded(item.index, open)} />
          </div>
        ))}
      </div>
    </section>
  );
}
