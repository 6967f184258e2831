import { LiveCar } from '../model/live-car';

/** A raw vehicle object as the server sends it; `overrides` replace or add keys. */
export function vehicleJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Car ${id}`,
    online: 'online',
    time: '2024-05-01 10:00:00',
    lat: 52 + id / 1000,
    lng: 13 + id / 1000,
    course: 90,
    speed: 40,
    icon_color: 'green',
    icon: { path: `images/device_icons/car-${id}.png` },
    sensors: [],
    ...overrides,
  };
}

export function car(id: number, overrides: Record<string, unknown> = {}): LiveCar {
  return LiveCar.fromJson(vehicleJson(id, overrides));
}
