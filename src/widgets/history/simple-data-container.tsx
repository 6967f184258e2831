/*
 * Shows three texts of the day in labelled columns, or a spinner in their place while loading.
 * Nothing is parsed or converted here, so an empty text leaves its label above an empty value.
 */
import { IonSpinner } from '@ionic/react';
import { u } from '../../ui/units';

/** The day panel: fuel, distance and drive duration as the server wrote them. */
export function SimpleDataContainer({ fuel, distance, driveDuration, loading }: { fuel: string; distance: string; driveDuration: string; loading: boolean }) {
  // The section itself is drawn in both states and only its content is swapped, so values still
  // held in the props stay hidden until loading ends.
  return (
    <section className="day-panel" data-testid="day-panel">
      {loading ? (
        <IonSpinner name="crescent" aria-label="Loading" data-testid="day-panel-loading" style={{ color: '#FFFFFF', width: u(20), height: u(20) }} />
      ) : (
        <>
          <div className="day-panel-column">
            <span className="day-panel-label">Fuel Consumed</span>
            <span className="day-panel-value" data-testid="day-fuel">{`${fuel} `}</span>
          </div>
          <div className="day-panel-column">
            <span className="day-panel-label">Distance</span>
            <span className="day-panel-value" data-testid="day-distance">{distance}</span>
          </div>
          <div className="day-panel-column">
            <span className="day-panel-label">Drive duration</span>
            <span className="day-panel-value" data-testid="day-duration">{driveDuration}</span>
          </div>
        </>
      )}
    </section>
  );
}
