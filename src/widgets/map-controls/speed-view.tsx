import type { LiveCar } from '../../model/live-car';
import './map-controls.css';

/** The vehicle's speed, as the record holds it, on a grey disc. */
export function SpeedView({ car }: { car: LiveCar }) {
  return (
    <div className="speed-view" aria-label="Speed">
      <span className="speed-view-value">{`${String(car.speed)} `}</span>
      <span className="speed-view-unit">Km/h</span>
    </div>
  );
}
