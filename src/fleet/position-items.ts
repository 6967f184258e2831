import type { LiveCar } from '../model/live-car';

/**
 * What a feed answer told of each vehicle, as feed items: where it is and what it does. Only these
 * fields are laid over the kept device list, which keeps the rest (driver, device data, sensors).
 */
export function positionItems(cars: readonly LiveCar[]): Array<Record<string, unknown>> {
  return cars.map((car) => ({
    id: car.id,
    lat: car.lat,
    lng: car.lng,
    course: car.course,
    speed: car.speed,
    time: car.time,
    online: car.online,
    icon_color: car.iconColor,
  }));
}

/** The kept record of the positions, as the kept fleet reads it back. */
export const positionsRecord = (keptAt: number, items: readonly unknown[]) => ({ keptAt, items });
