import { ServiceApi } from '../api/service';
import { log } from '../log';
import type { Device } from '../model/device';
import type { FuelData } from '../model/fuel-data';
import { fuelStateNotifier } from '../provider/fuel-state-provider';
import { readFuelCache, writeFuelCache } from './analytics-cache';
import { liveCarsOf } from '../model/fleet';
import { calculateMaxFuelValue, singleCarMaxFuelValue } from './fuel-chart';

const fuel = fuelStateNotifier;

/** A new card: all vehicles chosen, the chips refilled from the groups. */
export function startFuelCard(devices: readonly Device[]): void {
  const loadedCars = liveCarsOf(devices);
  log('Fuel card vehicles: ', loadedCars.length);
  fuel.update({ isAllCars: true, loadedCars });
}

/** The chips after a device refresh; the chosen vehicle stays chosen (by id) while it is listed. */
export function refreshFuelCars(devices: readonly Device[]): void {
  const { loadedCars, selectedIndex } = fuel.state;
  const chosenId = loadedCars[selectedIndex]?.id;
  const next = liveCarsOf(devices);
  fuel.update({ loadedCars: next, selectedIndex: chosenId === undefined ? -1 : next.findIndex((car) => car.id === chosenId) });
}

function show(request: number, data: FuelData, maxFuelValue: number): void {
  if (!fuel.isNewest(request)) return;
  fuel.update({ fuelData: data, maxFuelValue, isLoadingFuel: false });
}

/** All vehicles: from a fresh cache without a request, otherwise fetched and cached. The newest request wins. */
export async function loadFuelData(stillShown: () => boolean): Promise<void> {
  const request = fuel.beginRequest();
  const cached = await readFuelCache();
  if (cached) {
    if (stillShown()) show(request, cached, calculateMaxFuelValue(cached));
    return;
  }
  if (!stillShown() || !fuel.isNewest(request)) return;
  fuel.update({ isLoadingFuel: true });
  try {
    const data = await ServiceApi.getFuelLevelsAllCars();
    if (!stillShown()) return;
    show(request, data, calculateMaxFuelValue(data));
    await writeFuelCache(data);
  } catch (error) {
    if (stillShown() && fuel.isNewest(request)) fuel.update({ isLoadingFuel: false });
    log('Error loading fuel data: ', error);
  }
}

/** One vehicle, never cached. The newest request wins. */
export async function loadSingleCarFuelData(id: number, stillShown: () => boolean): Promise<void> {
  log('isGetting data...... for ', id);
  if (!stillShown()) return;
  const request = fuel.beginRequest();
  fuel.update({ isLoadingFuel: true });
  try {
    const data = await ServiceApi.getFuelLevelsSingleCar(id);
    if (!stillShown()) return;
    show(request, data, singleCarMaxFuelValue(data));
  } catch (error) {
    if (stillShown() && fuel.isNewest(request)) fuel.update({ isLoadingFuel: false });
    log('Error loading fuel data: ', error);
  }
}

/** "All Cars" tapped. */
export function chooseAllCars(stillShown: () => boolean): Promise<void> {
  fuel.update({ isAllCars: true });
  return loadFuelData(stillShown);
}

/** The chip at `index` tapped: the same chip again only clears the choice; another loads its vehicle. */
export function chooseCar(index: number, stillShown: () => boolean): Promise<void> {
  log('Clicked');
  const { selectedIndex, loadedCars } = fuel.state;
  if (index === selectedIndex) {
    fuel.update({ selectedIndex: -1 });
    return Promise.resolve();
  }
  const car = loadedCars[index];
  if (!car) return Promise.resolve();
  fuel.update({ selectedIndex: index, isAllCars: false });
  return loadSingleCarFuelData(car.id, stillShown);
}
