/*
 * Draws the vehicle picker of a report form from the state that useReportVehicles returns. Typing
 * and ticking call back into that hook, and the narrowed list and the ticks come back as props, so
 * the panel keeps no choices itself. The virtualizer works out which rows fall in the scrolling
 * box, and those are placed absolutely inside a spacer as tall as the whole list.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { markerColor, speedText } from '../../reports/choices';
import type { LiveCar } from '../../model/live-car';
import { TintedImage } from '../../ui/tinted-image';
import { u } from '../../ui/units';
import { CheckBox } from './check-box';
import type { ReportVehicles } from './use-report-form';
import '../../ui/bare-input.css';

/**
 * Used both for the size estimate and for the drawn height, which must agree or rows overlap or
 * drift apart.
 */
const ROW_PX = 40;

const VehicleRow = memo(function VehicleRow({ car, checked, onToggle }: { car: LiveCar; checked: boolean; onToggle: (car: LiveCar) => void }) {
  // One colour tints both the dot and the speed text.
  const color = markerColor(car.iconColor);
  return (
    <div className="report-vehicle" data-testid="report-vehicle">
      <CheckBox checked={checked} onToggle={() => onToggle(car)} label={car.name} />
      <span className="report-vehicle__name">{car.name}</span>
      <span className="report-vehicle__speed" style={{ color }}>
        <span className="report-vehicle__dot" style={{ background: color }} />
        {speedText(car.speed)}
      </span>
    </div>
  );
});

/** The search field, the "All" box and the list of vehicles, drawing only the rows on screen. */
export function VehiclePanel({
  vehicles: { shown, chosen, all, search, setSearch, onToggleAll, onSelectingCar },
  listHeight,
  rounded,
  rowGap = 0,
}: {
  vehicles: ReportVehicles;
  /** CSS height of the list. */
  listHeight: string;
  rounded?: boolean;
  /**
   * Pixels added between row starts, not to the row itself: with 8, rows start at 0, 48 and 96 and
   * each stays 40 high.
   */
  rowGap?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX + rowGap,
    overscan: 8,
    // Keyed by vehicle id, so a row keeps its element when a search moves it. The ids in the list
    // must therefore be unique.
    getItemKey: (index) => shown[index].id,
    // First drawing before the box is measured (and jsdom, which measures nothing).
    initialRect: { width: 360, height: 400 },
  });
  // The spacer gives the scroll bar its true range: 100 vehicles without a gap make 4000 pixels,
  // though few rows exist at a time.
  return (
    <div className={`report-panel${rounded ? ' report-panel--rounded' : ''}`}>
      <label className="report-search">
        <input
          className="bare-input"
          type="search"
          placeholder="Search"
          aria-label="Search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          data-testid="report-search"
        />
        <TintedImage src="assets/images/search.png" color="#4285F4" width={u(20)} height={u(20)} />
      </label>
      <div className="report-all">
        <CheckBox checked={all} onToggle={onToggleAll} label="All" testId="report-all" />
        <span className="report-all__label">All</span>
      </div>
      <div ref={scroller} className="report-list" style={{ height: listHeight }} data-testid="report-list">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The virtualizer's count is the length of this same array, so the index is within
            // range.
            const car = shown[item.index];
            return (
              <div key={item.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_PX, transform: `translateY(${item.start}px)` }}>
                <VehicleRow car={car} checked={chosen.has(car.id)} onToggle={onSelectingCar} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
