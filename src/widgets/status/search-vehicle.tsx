/*
 * Shows a search sheet over all vehicles and hands the chosen one to the rest of the app through
 * statusCarsNotifier. The full list is read at mount, each input event filters it into the shown
 * list, and a tap on a row stores that vehicle and closes the sheet. Closing with the button
 * leaves the notifier as it was.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { LiveCar } from '../../model/live-car';
import { allCarsProvider } from '../../provider/all-cars-provider';
import { statusCarsNotifier } from '../../provider/status-cars-provider';
import { read } from '../../provider/store';
import { allCarsOf, searchVehicles } from '../../status/status-groups';
import { TintedImage } from '../../ui/tinted-image';
import { VirtualList } from '../../ui/virtual-list';
import '../../ui/bare-input.css';
import '../../ui/full-sheet.css';
import './status.css';

/**
 * The row height in pixels given to the list as a fixed size, so rows drawn at another height
 * would not fit their places.
 */
const ROW_PX = 48;

/** The search sheet: every vehicle of every group, narrowed by name as the user types. */
export function SearchVehicle({ onClose }: { onClose: () => void }) {
  // Read at mount and then kept, so rows do not move under the user's finger while the sheet is
  // open.
  const all = useMemo(() => allCarsOf(read(allCarsProvider)), []);
  // Each input event filters the full list, not this one; otherwise deleting a letter could not
  // bring vehicles back.
  const [shown, setShown] = useState<readonly LiveCar[]>(all);

  const choose = (car: LiveCar) => {
    // Set before closing, so the choice is already in place when the parent reacts to onClose.
    statusCarsNotifier.set(car);
    onClose();
  };

  // The search field is uncontrolled: its text lives in the input, and just the filtered list is
  // state. Row keys include the position, so a vehicle that appears in two groups does not produce
  // the same key twice.
  return (
    <div className="full-sheet" data-testid="search-vehicle">
      <div className="status-search-band">
        <span>Search Vehicles</span>
        <button type="button" className="status-search-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <label className="status-search-field">
        <TintedImage src="assets/images/search.png" color="#757575" width="18px" height="18px" />
        <input
          className="bare-input"
          type="search"
          placeholder="Search"
          aria-label="Search"
          autoComplete="off"
          onInput={(event) => setShown(searchVehicles(all, event.currentTarget.value))}
        />
      </label>
      <VirtualList
        items={shown}
        className="status-search-list"
        testId="search-vehicle-list"
        estimateSize={() => ROW_PX}
        fixedSize
        rowKey={(car, index) => `${car.id}:${index}`}
        renderRow={(car) => (
          <div className="status-search-row" role="button" data-testid="search-vehicle-row" onClick={() => choose(car)}>
            <span>{car.name}</span>
            <TintedImage src="assets/images/chevron-right.png" color="#4285F4" width="18px" height="18px" />
          </div>
        )}
      />
    </div>
  );
}
