import { IonPopover } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import type { LiveCar } from '../model/live-car';
import { recentTimeText } from '../model/date-time';
import type { SensorEntry } from '../model/sensor';
import './sensor-details.css';

/** The sensor's own name, its type where it has none. */
function sensorName(sensor: SensorEntry): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return text(sensor.name) || text(sensor.type) || 'Sensor';
}

/**
 * A sensor chip that says what it is: a tap shows the sensor's name and when its reading came (a
 * sensor record carries no time of its own; its readings come with the vehicle's last report).
 */
export function SensorDetails({ car, sensor, className, testId, children }: { car: LiveCar; sensor: SensorEntry; className: string; testId: string; children: ReactNode }) {
  const [tap, setTap] = useState<MouseEvent | null>(null);
  const name = sensorName(sensor);
  const readAt = car.time === null ? null : recentTimeText(car.time, new Date());
  return (
    // The chip lies on a card that opens the vehicle; taps on the chip and on its popover (which
    // React still counts as inside the card) are the chip's alone.
    <span className="sensor-details" onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        className={`sensor-details-chip ${className}`}
        data-testid={testId}
        aria-haspopup="dialog"
        aria-label={`${name}, details`}
        onClick={(event) => setTap(event.nativeEvent)}
      >
        {children}
      </button>
      <IonPopover isOpen={tap !== null} event={tap ?? undefined} onDidDismiss={() => setTap(null)} className="sensor-popover" aria-label={name}>
        <div className="sensor-popover-body" data-testid="sensor-popover">
          <strong className="sensor-popover-name">{name}</strong>
          <span className="sensor-popover-time">{readAt === null ? 'No reading time' : `Last reading ${readAt}`}</span>
        </div>
      </IonPopover>
    </span>
  );
}
