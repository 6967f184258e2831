import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { StatusCounts } from '../../live/places';
import { widthOver } from '../../live/sizes';
import { log } from '../../log';
import { filterIdentifierNotifier } from '../../provider/filter-identifier-provider';
import { FILTER_ROWS, imageOf, type FilterRow } from './filter-rows';
import { LiveCarFilterDetail } from './live-car-filter-detail';
import './live-filter.css';

interface Header {
  imageName: string;
  label: string;
  count: number;
}

/**
 * The status filter card at the map's top left. The rows follow the counts the map passes; the
 * header keeps the count taken when its row was chosen.
 */
export const LiveCarFilter = memo(function LiveCarFilter({ counts }: { counts: StatusCounts }) {
  const [open, setOpen] = useState(false);
  const [header, setHeader] = useState<Header>({ imageName: 'all-cars', label: 'All Cars', count: 0 });
  const headerButton = useRef<HTMLButtonElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // Opening moves the focus to the first row; closing by a row or Escape brings it back to the header.
  const focusNext = useRef<'rows' | 'header' | null>(null);

  useEffect(() => {
    const target = focusNext.current;
    focusNext.current = null;
    if (target === 'rows') rows.current?.querySelector('button')?.focus();
    else if (target === 'header') headerButton.current?.focus();
  }, [open]);

  const toggle = () => {
    focusNext.current = open ? null : 'rows';
    setOpen(!open);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !open) return;
    event.stopPropagation();
    focusNext.current = 'header';
    setOpen(false);
  };

  // _initializeTotal: right after creation the header shows the total of that moment.
  useEffect(() => {
    setHeader((shown) => ({ ...shown, count: counts.total }));
    // Only the count of the first drawing: later counts reach the header when a row is chosen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (row: FilterRow) => {
    log(row.logged);
    focusNext.current = 'header';
    setOpen(false);
    filterIdentifierNotifier.set(row.word);
    setHeader({ imageName: row.imageName, label: row.label, count: counts[row.count] });
  };

  return (
    <div
      className={open ? 'live-filter live-filter-open' : 'live-filter'}
      style={{ left: widthOver(41.143), top: widthOver(27.42) }}
      data-testid="live-car-filter"
      onKeyDown={onKeyDown}
    >
      <button
        ref={headerButton}
        type="button"
        className="live-filter-row live-filter-header"
        aria-expanded={open}
        aria-controls="live-filter-rows"
        onClick={toggle}
      >
        <img className="live-filter-image" src={imageOf(header.imageName)} alt="" />
        <span className="live-filter-label live-filter-header-label">{header.label}</span>
        <span className="live-filter-count">{header.count}</span>
        <IonIcon className="live-filter-arrow" icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="live-filter-rows" id="live-filter-rows" ref={rows}>
          {FILTER_ROWS.map((row) => (
            <div key={row.word}>
              <div className="live-filter-divider" />
              <LiveCarFilterDetail imageName={row.imageName} label={row.label} count={counts[row.count]} onTap={() => choose(row)} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
