/*
 * Turns the day's stops and alerts into clustered map pins and shows a card for the one tapped.
 * The day comes from `dayPinsProvider` and the highlighted stop from `replayStopProvider`. A tap
 * reports only a pin, so its id is matched against the day's records to find what the card should
 * show. The card can close itself by sending the timeline to the stop's row.
 */
import { useMemo, useState } from 'react';
import { clockText, type AlertPin, type StopPin } from '../../history/day-pins';
import { ClusteredPins, type ClusteredPin } from '../../map/pin-clusters';
import { dayPinsProvider } from '../../provider/day-pins-provider';
import { replayStopProvider } from '../../provider/replay-stop-provider';
import { useWatch } from '../../provider/store';
import { timelineFocusNotifier } from '../../provider/timeline-focus-provider';
import type { DayPins } from '../../model/trip-pins';
import { GettingAddress } from './history-pieces';

/**
 * `kind` tells which record is held, so the card can pick its content without testing fields; null
 * means no card is open.
 */
type Chosen = { kind: 'stop'; stop: StopPin } | { kind: 'alert'; alert: AlertPin } | null;

/**
 * The prefixes keep the two kinds apart in the shared tap handler: stop 4 is "stop-4" while an
 * alert with id 4 is "alert-4". Pins, highlight and tap lookup must build ids through these
 * functions, or they would no longer match. Taking only `number` lets the replay's stop be passed
 * too.
 */
const stopPinId = ({ number }: Pick<StopPin, 'number'>) => `stop-${number}`;
const alertPinId = (alert: AlertPin) => `alert-${alert.id}`;

function pinsOf({ stops, alerts }: DayPins): { stops: ClusteredPin[]; alerts: ClusteredPin[] } {
  // Stops carry their number as label and are drawn large when `long` is set; alerts have neither.
  return {
    stops: stops.map((stop) => ({ id: stopPinId(stop), position: stop.place, label: String(stop.number), large: stop.long })),
    alerts: alerts.map((alert) => ({ id: alertPinId(alert), position: alert.place, label: '', large: false })),
  };
}

function StopCard({ stop, onLeave }: { stop: StopPin; onLeave: () => void }) {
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
      <button
        type="button"
        className="trip-card-link"
        onClick={() => {
          // The row shows in the sheet below: the card has done its work.
          onLeave();
          // `rowIndex` has to refer to the same row list the timeline is showing, since the index
          // is all that is passed.
          timelineFocusNotifier.focus(stop.rowIndex);
        }}
      >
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
  // Rebuilt only when the provider hands over a new `day` object, so opening or closing a card
  // leaves the pin arrays unchanged.
  const pins = useMemo(() => pinsOf(day), [day]);
  const [chosen, setChosen] = useState<Chosen>(null);
  const [pinsShown, setPinsShown] = useState(day);
  // Setting state during render makes React render again at once, before the old card can appear
  // beside the new pins, which an effect would allow. `pinsShown` must be updated here too, or the
  // condition would stay true and the render would loop.
  if (pinsShown !== day) {
    // Another day: a card of the last one would point at nothing.
    setPinsShown(day);
    setChosen(null);
  }

  const onTap = (pin: ClusteredPin) => {
    // Stops are searched first, then alerts. An id found in neither leaves the open card as it is.
    const stop = day.stops.find((one) => stopPinId(one) === pin.id);
    if (stop) return setChosen({ kind: 'stop', stop });
    const alert = day.alerts.find((one) => alertPinId(one) === pin.id);
    if (alert) setChosen({ kind: 'alert', alert });
  };

  return (
    <>
      {/* Alerts first, so that stops stand over them. */}
      <ClusteredPins id="day-alerts" kind="alert" pins={pins.alerts} onTap={onTap} />
      <ClusteredPins id="day-stops" kind="stop" pins={pins.stops} highlighted={replayStop ? stopPinId(replayStop) : null} onTap={onTap} />
      {chosen && (
        <section className="trip-card" data-testid="trip-card" aria-label={chosen.kind === 'stop' ? 'Stop' : 'Alert'}>
          <button type="button" className="trip-card-close" aria-label="Close" onClick={() => setChosen(null)}>
            ×
          </button>
          {chosen.kind === 'stop' ? <StopCard stop={chosen.stop} onLeave={() => setChosen(null)} /> : <AlertCard alert={chosen.alert} />}
        </section>
      )}
    </>
  );
}
