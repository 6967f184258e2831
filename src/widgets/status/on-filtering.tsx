/*
 * Shows the status filter and saves each tap as it happens. A tap builds the next flags from the
 * latest ones, redraws, and queues a write behind the earlier writes. "Confirm" waits for that
 * queue before it calls the parent. The refs carry what must be current between renders, while the
 * flags state serves the drawing.
 */
import { IonIcon } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useStillShown } from '../../navigation';
import {
  loadStatusFlags,
  MISSING_FLAGS,
  STATUS_FILTER_ROWS,
  storeStatusFlags,
  tapStatusFlag,
  type StatusFilterKey,
  type StatusFlags,
} from '../../status/status-filter';
import './status.css';

/** The status filter dialog: every tap is stored at once; "Confirm" closes it with true. */
export function OnFiltering({ onConfirm }: { onConfirm: () => void }) {
  const stillShown = useStillShown();
  // Drawn until the stored flags arrive.
  const [flags, setFlags] = useState<StatusFlags>(MISSING_FLAGS);
  // Two taps before a redraw must build on each other; read from flags, the second would start
  // from the old value and undo the first.
  const latest = useRef(flags);
  // The tail of the write queue, already resolved at the start, so "Confirm" without a tap goes
  // straight through.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const touched = useRef(false);

  useEffect(() => {
    void loadStatusFlags().then((stored) => {
      // A tap made before the store answered wins over what it held.
      if (!stillShown() || touched.current) return;
      // Kept level with the state, so the first tap starts from the stored flags and not from the
      // defaults.
      latest.current = stored;
      setFlags(stored);
    });
  }, [stillShown]);

  const tap = (key: StatusFilterKey) => {
    // Set before anything else, so a load that is still out cannot overwrite this tap.
    touched.current = true;
    const next = tapStatusFlag(latest.current, key);
    latest.current = next;
    setFlags(next);
    // Chained, not started at once: writes finish in the order of the taps, and the last tap's
    // flags are what remains stored.
    writes.current = writes.current.then(() => storeStatusFlags(next));
  };

  const confirm = () => {
    // The list reads the flags back once Confirm is through: wait for every tap's writes.
    void writes.current.then(() => onConfirm());
  };

  return (
    <div className="status-filter" data-testid="status-filter">
      <div className="status-filter-band">
        <span>Filter by Status</span>
        <button type="button" className="status-filter-confirm" onClick={confirm}>
          Confirm
        </button>
      </div>
      {STATUS_FILTER_ROWS.map(({ key, label }) => (
        <div className="status-filter-row" key={key}>
          <span>{label}</span>
          <button
            type="button"
            role="checkbox"
            aria-checked={flags[key]}
            aria-label={label}
            className="status-filter-box"
            onClick={() => tap(key)}
          >
            <IonIcon aria-hidden="true" icon={flags[key] ? checkbox : squareOutline} style={{ color: flags[key] ? '#4285F4' : '#9E9E9E' }} />
          </button>
        </div>
      ))}
    </div>
  );
}
