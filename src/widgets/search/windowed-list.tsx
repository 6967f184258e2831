import { useState, type ReactNode } from 'react';

/** How many rows beyond the visible ones are drawn on each side, so fast scrolling shows no gaps. */
const OVERSCAN = 6;

/** Rows from `first` to before `end` that a window of `viewport` pixels at `scrollTop` shows. */
export function visibleRange(scrollTop: number, viewport: number, rowHeight: number, count: number) {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + OVERSCAN);
  return { first, end };
}

/** A scrolling list of fixed-height rows that draws only the rows on screen. */
export function WindowedList<T>({
  items,
  rowHeight,
  height,
  viewportPx,
  rowKey,
  renderRow,
  className,
}: {
  items: readonly T[];
  rowHeight: number;
  /** CSS height of the scrolling box. */
  height: string;
  /** That height in pixels, for the first drawing before any scroll. */
  viewportPx: number;
  rowKey: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  className?: string;
}) {
  const [scroll, setScroll] = useState({ top: 0, viewport: viewportPx });
  const { first, end } = visibleRange(scroll.top, scroll.viewport, rowHeight, items.length);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <div key={rowKey(items[i], i)} style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}>
        {renderRow(items[i], i)}
      </div>,
    );
  }
  return (
    <div
      className={className}
      style={{ height, overflowY: 'auto', position: 'relative' }}
      onScroll={(event) => setScroll({ top: event.currentTarget.scrollTop, viewport: event.currentTarget.clientHeight })}
    >
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>{rows}</div>
    </div>
  );
}
