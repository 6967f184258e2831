import { useMemo, useState } from 'react';
import { clockText, type AlertPin, type StopPin } from '../../history/day-pins';
import { ClusteredPins, type ClusteredPin } from '../../map/pin-clusters';
import { dayPinsProvider } from '../../provider/day-pins-provider';
import { replayStopProvider } from '../../provider/replay-stop-provider';
import { useWatch } from '../../provider/store';
import { timelineFocusNotifier } from '../../provider/timeline-focus-provider';
import type { DayPins } from '../../model/trip-pins';
import { GettingAddress } from './history-pieces';

type Chosen = { kind: 'stop'; stop: StopPin } | { kind: 'alert'; alert: AlertPin } | null;

const stopPinId = (stop: StopPin) => `stop-${stop.number}`;
const alertPinId = (alert: AlertPin) => `alert-${alert.id}`;

function pinsOf({ stops, alerts }: DayPins): ClusteredPin[] {
  return [
    ...alerts.map((alert): ClusteredPin => ({ id: alertPinId(alert), position: alert.place, kind: 'alert', label: '', large: false })),
    ...stops.map((stop): ClusteredPin => ({ id: stopPinId(stop), position: stop.place, kind: 'stop', label: String(stop.number), large: stop.long })),
  ];
}

function StopCard({ stop }: { stop: StopPin }) {
  return (
    <>
      <h2 className="trip-card-title">{`Stop ${stop.number}`}</h2>
      <dl className="trip-card-times">
        <div>
          <dt>Arrived</dt>
          <dd>{clockText(stop.arrival)}</dd>
        </div>
        <div>
          <dt>Left</dt>
          <dd>{clockText(stop.departure)}</dd>
        </div>
        <div>
          <dt>Duration</dt>
          <dd>{stop.durationText}</dd>
        </div>
      </dl>
      <GettingAddress position={stop.place} className="trip-card-address" />
      <button type="button" className="trip-card-link" onClick={() => timelineFocusNotifier.focus(stop.rowIndex)}>
        Show in timeline
      </button>
    </>
  );
}

function AlertCard({ alert }: { alert: AlertPin }) {
  return (
    <>
      <h2 className="trip-card-title">{alert.message}</h2>
      <p className="trip-card-time">{clockText(alert.time)}</p>
    </>
  );
}

/**
 * The shown day's stops and alerts on the single-vehicle map, while its whole route is drawn. A
 * tap on a pin opens its card over the map; the replay's next stop is drawn highlighted.
 */
export function DayPinsOnMap() {
  const day = useWatch(dayPinsProvider);
  const replayStop = useWatch(replayStopProvider);
  const pins = useMemo(() => pinsOf(day), [day]);
  const [chosen, setChosen] = useState<Chosen>(null);
  const [pinsShown, setPinsShown] = useState(day);
  if (pinsShown !== day) {
    // Another day: a card of the last one would point at nothing.
    setPinsShown(day);
    setChosen(null);
  }

  const onTap = (pin: ClusteredPin) => {
    const stop = day.stops.find((one) => stopPinId(one) === pin.id);
    if (stop) return setChosen({ kind: 'stop', stop });
    const alert = day.alerts.find((one) => alertPinId(one) === pin.id);
    if (alert) setChosen({ kind: 'alert', alert });
  };

  return (
    <>
      <ClusteredPins id="day-pins" pins={pins} highlighted={replayStop ? `stop-${replayStop.number}` : null} onTap={onTap} />
      {chosen && (
        <section className="trip-card" data-testid="trip-card" aria-label={chosen.kind === 'stop' ? 'Stop' : 'Alert'}>
          <button type="button" className="trip-card-close" aria-label="Close" onClick={() => setChosen(null)}>
            ×
          </button>
          {chosen.kind === 'stop' ? <StopCard stop={chosen.stop} /> : <AlertCard alert={chosen.alert} />}
        </section>
      )}
    </>
  );
}
