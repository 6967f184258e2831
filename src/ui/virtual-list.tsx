import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/** Rows drawn beyond the visible ones on each side, so fast scrolling shows no gaps. */
const OVERSCAN = 6;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height in pixels a row is expected to take; rows are measured once drawn. */
  estimateSize: (item: T, index: number) => number;
  rowKey: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows all of the same height need no measuring. */
  fixedSize?: boolean;
  /** The scrolling box's size before it has been laid out (first drawing, tests). */
  initialHeight?: number;
  className?: string;
  style?: React.CSSProperties;
  testId?: string;
}

/** A scrolling list that mounts only the rows on screen (long fleets stay cheap to draw). */
export function VirtualList<T>({
  items,
  estimateSize,
  rowKey,
  renderRow,
  fixedSize = false,
  initialHeight = typeof window === 'undefined' ? 800 : window.innerHeight,
  className,
  style,
  testId,
}: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => box.current,
    estimateSize: (index) => estimateSize(items[index], index),
    getItemKey: (index) => rowKey(items[index], index),
    overscan: OVERSCAN,
    initialRect: { width: 0, height: initialHeight },
  });
  return (
    <div ref={box} className={className} style={{ overflowY: 'auto', position: 'relative', ...style }} data-testid={testId}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={fixedSize ? undefined : virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
              height: fixedSize ? row.size : undefined,
            }}
          >
            {renderRow(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
