import { displayText } from '../../model/ordered-json';
import type { TotalsModel } from '../../model/totals';
import { u } from '../../ui/units';
import { w } from './pieces';

/** One bordered row per alert kind, in the server's order, the count as the server wrote it. */
export function VehicleAlertDetail({ totals }: { totals: TotalsModel }) {
  return (
    <div>
      {(totals.totals ?? []).map(([kind, value], at) => (
        <div key={at} className="alert-box" data-testid="alert-row" style={{ padding: `${u(8)} ${u(10)}`, fontSize: u(14) }}>
          <span className="alert-key" style={{ maxWidth: w(1.7) }}>
            {kind}
          </span>
          <span className="alert-value">{displayText(value)}</span>
        </div>
      ))}
    </div>
  );
}
