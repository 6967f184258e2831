import type { LngLat } from './geo';

/** The fictional coastal city the demo fleet drives in, on real land of the Saronic coast. */
export const CITY_CENTER: LngLat = [23.72, 37.965];
/** Half the side of the square city area, in metres. */
export const CITY_HALF_SIZE_M = 7500;

export const CITY_PLACE = {
  country: 'Aegeria',
  state: 'Saronic Coast',
  county: 'Halcyon County',
  city: 'Port Halcyon',
} as const;

/** How far from the centre the country and state still answer (metres). */
export const REGION_RADIUS_M = 90_000;

/** District centres in metres east/north of the city centre; each district is the area nearest its centre. */
export const DISTRICTS: ReadonlyArray<{ name: string; at: [number, number] }> = [
  { name: 'Old Town', at: [200, 400] },
  { name: 'Harbourside', at: [-3000, -2200] },
  { name: 'Marina Bay', at: [-600, -4000] },
  { name: 'Saltworks', at: [2400, -5300] },
  { name: 'Hillcrest', at: [4600, 1200] },
  { name: 'Northgate', at: [300, 5600] },
  { name: 'Oakfield', at: [-4200, 4600] },
  { name: 'Riverside', at: [-4800, 800] },
  { name: 'Station Quarter', at: [2200, 2600] },
  { name: 'Eastbrook', at: [5600, -2600] },
  { name: 'Lindenholm', at: [3600, 5800] },
  { name: 'Fairview', at: [-2000, 2400] },
  { name: 'Market District', at: [1600, -1400] },
  { name: 'Cedar Park', at: [5800, 5600] },
  { name: 'Pinecliff', at: [-6000, 6200] },
  { name: 'Southport', at: [4400, -6200] },
];
