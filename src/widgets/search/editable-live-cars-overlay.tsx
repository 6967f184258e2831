/*
 * Lists the vehicles with check boxes and reports the ticks to the sheet around it. The list comes
 * from the provider at first and from a timed refresh later, while the search only changes which
 * rows are drawn. Ticks come from three places, a row's box, the top box and the menu, and all
 * three go through one function that updates the local state and the parent together. The top box
 * has a second meaning: when it is set and no tick is stored, the whole list counts as ticked.
 */
import { IonIcon } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../ui/signed-in-ionic';
import { checkbox, squareOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { refreshDevices } from '../../fleet/device-refresh';
import { deviceCarsOf } from '../../fleet/device-cars';
import { listColor, searchCars, shownCars, toggleTicked } from '../../live/selection';
import { widthOver } from '../../live/sizes';
import { log } from '../../log';
import type { LiveCar } from '../../model/live-car';
import { allCarsProvider } from '../../provider/all-cars-provider';
import { liveCarsProvider } from '../../provider/live-cars-provider';
import { read } from '../../provider/store';
import { useStillShown } from '../../navigation';
import { useEvery } from '../../ui/hooks';
import { VirtualList } from '../../ui/virtual-list';
import { TintedImage } from '../../ui/tinted-image';
import { dp } from '../../ui/units';
import './search.css';
import '../../ui/bare-input.css';

/**
 * Two minutes.
 */
const DEVICE_REFRESH_MS = 120_000;
/** Row height: w/10.28575. */
const ROW_UNITS = 40;

/**
 * Keeps no state: the drawn tick follows the checked prop, so a press shows only once the owner
 * has changed it.
 */
function CheckBoxButton({ checked, label, onPress }: { checked: boolean; label: string; onPress: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} aria-label={label} className="car-check" onClick={onPress}>
      <IonIcon
        aria-hidden="true"
        icon={checked ? checkbox : squareOutline}
        style={{ fontSize: widthOver(22.857222), color: checked ? '#2E5DAB' : '#9E9E9E' }}
      />
    </button>
  );
}

const CarRow = memo(function CarRow({
  car,
  ticked,
  onTick,
  onOpen,
}: {
  car: LiveCar;
  ticked: boolean;
  onTick: (car: LiveCar) => void;
  onOpen: (car: LiveCar) => void;
}) {
  // The same colour fills the dot and the speed text. The whole row opens the map, and the span
  // around the check box stops its clicks there, so ticking a vehicle does not open it as well.
  const color = listColor(car.iconColor);
  return (
    <div className="car-row" data-testid="car-row" onClick={() => onOpen(car)}>
      <span onClick={(event) => event.stopPropagation()}>
        <CheckBoxButton checked={ticked} label={car.name} onPress={() => onTick(car)} />
      </span>
      {/* A button, so the vehicle's map opens from the keyboard too; its click reaches the row. */}
      <button type="button" className="car-row-name" style={{ fontSize: widthOver(34.285833) }} data-focus-key={`car-row:${car.id}`}>
        {car.name}
      </button>
      <span className="car-row-speed" style={{ fontSize: widthOver(41.143), color }}>
        {`${String(car.speed)} km/h`}
      </span>
      <span style={{ width: widthOver(41.143) }} />
      <span className="car-row-dot" style={{ width: widthOver(51.42875), height: widthOver(51.42875), background: color }} />
    </div>
  );
});

/**
 * Every vehicle with a check box, a search field, the top check box and the "All" / "Unselect"
 * menu. Ticks are reported to the sheet; a row tap opens the vehicle's own map.
 */
export function EditableLiveCarsOverlay({
  onSelected,
  onAvailable,
  onOpenCar,
}: {
  /**
   * Gets the complete new list after each change by the user, not the difference.
   */
  onSelected: (cars: LiveCar[]) => void;
  /**
   * Called with the first list after mounting, not again on refreshes.
   */
  onAvailable: (cars: LiveCar[]) => void;
  onOpenCar: (car: LiveCar) => void;
}) {
  const stillShown = useStillShown();
  // A snapshot taken at mount; after that the timed refresh replaces it.
  const [allCars, setAllCars] = useState<LiveCar[]>(() => deviceCarsOf(read(allCarsProvider)));
  const [results, setResults] = useState<LiveCar[]>([]);
  const [ticked, setTicked] = useState<LiveCar[]>([]);
  // Set at the start while ticked is empty, so the rows open ticked although nothing has been
  // reported to the sheet yet.
  const [allSelected, setAllSelected] = useState(true);
  // Mirrors the state for the refresh below, whose closure would otherwise still hold the value
  // from before its await.
  const allSelectedNow = useRef(allSelected);
  allSelectedNow.current = allSelected;
  // Lets the effect report once, although it runs again whenever a refresh replaces allCars.
  const availabilityReported = useRef(false);
  const menu = useRef<HTMLIonSelectElement>(null);

  log('Live cars: ', read(liveCarsProvider).length);
  // With the top box set and nothing ticked, every vehicle counts as ticked.
  const shownTicked = allSelected && ticked.length === 0 ? allCars : ticked;
  // A set, so each drawn row finds its tick without scanning the list. It is rebuilt only when the
  // list of ticks is replaced.
  const tickedSet = useMemo(() => new Set(shownTicked), [shownTicked]);

  useEffect(() => {
    if (availabilityReported.current) return;
    availabilityReported.current = true;
    onAvailable(allCars);
  }, [allCars, onAvailable]);

  useEvery(DEVICE_REFRESH_MS, async () => {
    log('Fetching devices on searching overlay ....');
    // Spares the request when the sheet is not on screen.
    if (!stillShown()) return;
    try {
      const devices = await refreshDevices();
      // Checked again because the sheet may have closed during the request. A null answer leaves
      // the list and ticks as they were.
      if (!stillShown() || devices === null) return;
      const refreshed = deviceCarsOf(devices);
      setAllCars(refreshed);
      // The top box as it is now: the user may have cleared it while the request was out.
      if (allSelectedNow.current) setTicked([...refreshed]);
    } catch (error) {
      if (stillShown()) log('Error on dashboard devices ', error);
    }
  });

  // The one way for the user's changes: state and parent get the same array, so what is drawn as
  // ticked is what "Apply" will use.
  const report = (next: LiveCar[]) => {
    setTicked(next);
    onSelected(next);
  };

  // Starts from the ticks as drawn. With five vehicles on a fresh sheet, ticked is empty but five
  // are shown ticked, so starting from ticked would lose the other four when one is pressed.
  const onTick = (car: LiveCar) => report(toggleTicked(shownTicked, car, allCars));

  // Takes in the whole list, including vehicles the search hides at the moment.
  const onTopBox = () => {
    // Worked out once, so the box and the reported ticks cannot disagree.
    const set = !allSelected;
    setAllSelected(set);
    report(set ? [...allCars] : []);
  };

  // Unlike the top box, this sets a fixed result whatever the state was, so choosing "All" twice
  // still leaves all ticked. The handler turns a missing value into an empty string, which matches
  // neither branch and changes no tick.
  const onMenu = (choice: string) => {
    if (choice === 'All') {
      setAllSelected(true);
      report([...allCars]);
    } else if (choice === 'Unselect') {
      setAllSelected(false);
      report([]);
    }
    // The menu never shows a choice as made.
    if (menu.current) menu.current.value = undefined;
  };

  const rowHeight = dp(ROW_UNITS);
  // Takes the full list as well as the results, because results is empty both before a search and
  // after one that finds nothing.
  const shown = shownCars(allCars, results);

  // Row keys join id and position, so two entries with the same id still get different keys, such
  // as 7:0 and 7:3.
  return (
    <div className="cars-overlay">
      <div className="cars-overlay-top">
        <label className="cars-search" style={{ marginLeft: widthOver(20.5715), borderRadius: widthOver(51.42875) }}>
          <span className="cars-search-icon" style={{ width: widthOver(20.5715), height: widthOver(20.5715) }}>
            <TintedImage src="assets/images/search.png" color="#4285F4" width="70%" height="70%" />
          </span>
          <input
            className="bare-input"
            type="search"
            placeholder="Search"
            aria-label="Search"
            style={{ fontSize: widthOver(34.285833), padding: `${widthOver(102.8575)} ${widthOver(51.42875)}` }}
            onChange={(event) => setResults(searchCars(allCars, event.currentTarget.value))}
          />
        </label>
        <div className="cars-overlay-tools" style={{ width: widthOver(3.4) }}>
          <CheckBoxButton checked={allSelected} label="All vehicles" onPress={onTopBox} />
          <IonSelect
            ref={menu}
            aria-label="Selection"
            interface="popover"
            className="cars-menu"
            style={{ fontSize: widthOver(41.143) }}
            onIonChange={(event) => onMenu(String(event.detail.value ?? ''))}
          >
            <IonSelectOption value="All">All</IonSelectOption>
            <IonSelectOption value="Unselect">Unselect</IonSelectOption>
          </IonSelect>
        </div>
      </div>
      <VirtualList
        items={shown}
        estimateSize={() => rowHeight}
        fixedSize
        className="cars-overlay-list"
        initialHeight={window.innerHeight * 0.7}
        rowKey={(car, index) => `${car.id}:${index}`}
        renderRow={(car) => <CarRow car={car} ticked={tickedSet.has(car)} onTick={onTick} onOpen={onOpenCar} />}
      />
    </div>
  );
}
