/*
 * Shows the sheet where vehicles are ticked and carries out Apply. The overlay reports its ticked
 * and available vehicles through callbacks into this component's state, and Apply passes the
 * ticked ones to applyOutcome. Two outcomes write to the shared filtered-cars store and then call
 * onApplied, while the third opens an alert and leaves the store alone.
 */
import { IonAlert, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { applyOutcome } from '../../live/selection';
import { widthOver } from '../../live/sizes';
import { log } from '../../log';
import type { LiveCar } from '../../model/live-car';
import { filteredCarsNotifier } from '../../provider/filtered-cars-provider';
import { EditableLiveCarsOverlay } from './editable-live-cars-overlay';
import '../../ui/full-sheet.css';
import './search.css';

/**
 * The vehicle selection sheet: "Apply" writes the ticked vehicles into the live map's
 * selection (none shows all again; exactly one is refused with a dialog).
 */
export function EditableCarsLive({ onApplied, onClose, onOpenCar }: { onApplied: () => void; onClose: () => void; onOpenCar: (car: LiveCar) => void }) {
  const [selected, setSelected] = useState<LiveCar[]>([]);
  // Serves the log line in handleSelectedCars; the outcome depends on the ticked vehicles alone.
  const [available, setAvailable] = useState<LiveCar[]>([]);
  const [refusedOne, setRefusedOne] = useState(false);

  const handleSelectedCars = () => {
    log(`Selected Cars: ${selected.length} while available cars: ${available.length}`);
    switch (applyOutcome(selected)) {
      case 'refuse-one':
        setRefusedOne(true);
        // Returns instead of breaking, so onApplied is not called and the user can change the
        // ticks after closing the alert.
        return;
      case 'show-all':
        filteredCarsNotifier.onAddingMarker(null);
        break;
      case 'show-selected':
        filteredCarsNotifier.onAddingMarkers(selected);
        break;
    }
    // Must follow the store write: a handler like useSelectionSheet's apply reads the selection
    // from the store straight away to fit the camera.
    onApplied();
  };

  return (
    <div className="full-sheet">
      <div
        className="cars-sheet-band"
        style={{ height: widthOver(7.0936207), padding: `${widthOver(41.143)} ${widthOver(8.2286)}` }}
      >
        <span className="cars-sheet-start">
          <button type="button" className="cars-sheet-close" aria-label="Close" onClick={onClose}>
            <IonIcon icon={close} style={{ fontSize: widthOver(20) }} aria-hidden="true" />
          </button>
          <span className="cars-sheet-title" style={{ fontSize: widthOver(29.387857) }}>
            Vehicles
          </span>
        </span>
        <button type="button" className="cars-sheet-apply" style={{ fontSize: widthOver(24.201765) }} onClick={handleSelectedCars}>
          Apply
        </button>
      </div>
      <EditableLiveCarsOverlay
        onSelected={setSelected}
        onAvailable={setAvailable}
        onOpenCar={onOpenCar}
      />
      <IonAlert
        isOpen={refusedOne}
        message="For one car, you can click on it instead"
        buttons={[{ text: 'Ok' }]}
        onDidDismiss={() => setRefusedOne(false)}
      />
    </div>
  );
}
