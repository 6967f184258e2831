import { IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState } from 'react';
import type { TimelineRow } from '../../history/timeline-rows';
import { timelineFocusProvider } from '../../provider/timeline-focus-provider';
import { useListen } from '../../provider/store';
import { colors } from '../../ui/colors';
import { dp, u } from '../../ui/units';
import { FleetHistoryExpansionTile } from './fleet-history-expansion-tile';

/**
 * The day's timeline: one row per drive, stop, overview and event; only the rows on screen are
 * drawn. A row asked for from the map (a stop's card) is scrolled into view and marked.
 */
export function MainInfoContainer({ rows, loading }: { rows: readonly TimelineRow[]; loading: boolean }) {
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [focused, setFocused] = useState<number | null>(null);
  const [rowsShown, setRowsShown] = useState(rows);
  if (rowsShown !== rows) {
    // A new day starts with every row collapsed.
    setRowsShown(rows);
    setExpanded(new Set());
    setFocused(null);
  }
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => dp(40),
    overscan: 6,
  });
  useListen(timelineFocusProvider, (_, focus) => {
    if (!focus || focus.rowIndex >= rows.length) return;
    // The sheet rises to show the timeline (it listens too); the timeline scrolls to the row.
    setFocused(focus.rowIndex);
    virtualizer.scrollToIndex(focus.rowIndex, { align: 'start' });
  });
  const onExpanded = useCallback((index: number, open: boolean) => {
    setExpanded((now) => {
      if (now.has(index) === open) return now;
      const next = new Set(now);
      if (open) next.add(index);
      else next.delete(index);
      return next;
    });
  }, []);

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
            className={item.index === focused ? 'timeline-slot timeline-slot-focused' : 'timeline-slot'}
            aria-current={item.index === focused ? 'true' : undefined}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            <FleetHistoryExpansionTile row={rows[item.index]} expanded={expanded.has(item.index)} onExpanded={(open) => onExpanded(item.index, open)} />
          </div>
        ))}
      </div>
    </section>
  );
}
