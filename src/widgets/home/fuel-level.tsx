/*
 * Draws the fuel card from the shared fuel state and starts the work that fills it. Mounting, a
 * refreshed device list and a new fleet in the store each set up the chips, and the first and last
 * also request the fuel data. Taps on the chips go to the loading functions, which get
 * `stillShown` to check whether the card is still on screen. The results come back through the
 * watched state, not through return values.
 */
import { useEffect, useRef } from 'react';
import { chooseAllCars, chooseCar, loadFuelData, refreshFuelCars, startFuelCard } from '../../home/fuel-loading';
import { drawnAxisTop, getDisplayedRow } from '../../home/fuel-chart';
import { useStillShown } from '../../navigation';
import { allCarsProvider } from '../../provider/all-cars-provider';
import { fuelStateNotifier, fuelStateProvider } from '../../provider/fuel-state-provider';
import { read, useListen, useWatch } from '../../provider/store';
import { dp, u } from '../../ui/units';
import { FuelChipStrip } from './fuel-chip-strip';
import { MyBarGraphF, VALUE_AXIS_WIDTH } from './my-bar-graph-f';
import { CardTitleWidget, FuelLevelDates, FuelLevelDateString, FuelStrings, HomeCard, LastSevenDays } from './pieces';

/** Daily litres of the last seven days, for all vehicles or the vehicle whose chip is chosen. */
export function FuelLevel({ fleetVersion }: { fleetVersion: number }) {
  const stillShown = useStillShown();
  const state = useWatch(fuelStateProvider);
  // Holds the version seen at mount and is not changed later. It keeps the refresh effect below
  // from running at mount, where startFuelCard has already set up the chips.
  const firstVersion = useRef(fleetVersion);

  useEffect(() => {
    // The card is set up from the vehicles in memory first, then the request goes out.
    startFuelCard(read(allCarsProvider));
    void loadFuelData(stillShown);
  }, [stillShown]);

  // A device list refreshed in place: new chips, the chosen vehicle kept.
  useEffect(() => {
    if (fleetVersion !== firstVersion.current) refreshFuelCars(read(allCarsProvider));
  }, [fleetVersion]);

  // A new fleet in the store shows all vehicles again, with their data (not the chosen vehicle's under "All Cars").
  useListen(allCarsProvider, (_, next) => {
    // An empty list is ignored, so the card keeps what it shows while the store has no vehicles.
    if (next.length > 0) {
      startFuelCard(next);
      void loadFuelData(stillShown);
    }
  });

  // 15,000 or more is drawn against 20,000, and the shared state keeps that.
  const axisTop = drawnAxisTop(state.maxFuelValue, state.fuelData);
  useEffect(() => {
    // Null means there is no maximum yet, and nothing is written. For a maximum of 16,000 the
    // first pass writes 20,000; the comparison ends the updates once the stored value equals the
    // drawn one.
    if (state.maxFuelValue !== null && state.maxFuelValue !== axisTop) fuelStateNotifier.update({ maxFuelValue: axisTop });
  }, [state.maxFuelValue, axisTop]);

  // The labels sit in a row padded by the chart's axis width, so they line up with the bars. Their
  // keys include the position, which keeps equal labels apart.
  const labels = getDisplayedRow(state.fuelData);
  return (
    <HomeCard testId="fuel-card" loaded={state.fuelData !== null && !state.isLoadingFuel}>
      <div className="home-card__title-row" style={{ marginBottom: u(10) }}>
        <CardTitleWidget title="Fuel Insight" />
        <LastSevenDays />
      </div>
      <div className="fuel-chips" style={{ gap: u(8) }}>
        <button
          type="button"
          className={state.isAllCars ? 'fuel-chip fuel-chip--all fuel-chip--chosen' : 'fuel-chip fuel-chip--all'}
          aria-pressed={state.isAllCars}
          data-testid="fuel-all-cars"
          style={{ height: dp(30), padding: `0 ${dp(12)}px`, fontSize: dp(13), alignSelf: 'flex-start' }}
          onClick={() => void chooseAllCars(stillShown)}
        >
          All Cars
        </button>
        <FuelChipStrip
          cars={state.loadedCars}
          selectedIndex={state.selectedIndex}
          isAllCars={state.isAllCars}
          onTap={(index) => void chooseCar(index, stillShown)}
        />
      </div>
      <FuelStrings />
      <MyBarGraphF axisTop={axisTop} fuelData={state.fuelData} isLoading={state.isLoadingFuel} />
      <div className="fuel-days" style={{ paddingLeft: VALUE_AXIS_WIDTH, marginTop: u(4) }} data-testid="fuel-days">
        {labels.map((label, at) => (
          <FuelLevelDates key={`${at}-${label}`} label={label} />
        ))}
      </div>
      <FuelLevelDateString />
    </HomeCard>
  );
}
