/** The server's status words (`LiveCar.online`). */
export const StatusWord = {
  running: 'online',
  idle: 'engine',
  stopped: 'ack',
  offline: 'offline',
  inactive: 'inactive',
  noData: 'no data',
} as const;

export type VehicleStatusName = 'Running' | 'Idle' | 'Stopped' | 'Inactive' | 'No Data';

const STATUS_NAMES: ReadonlyMap<string, VehicleStatusName> = new Map([
  [StatusWord.running, 'Running'],
  [StatusWord.idle, 'Idle'],
  [StatusWord.stopped, 'Stopped'],
  [StatusWord.offline, 'Inactive'],
  [StatusWord.inactive, 'Inactive'],
  [StatusWord.noData, 'No Data'],
]);

/** The status shown for a word; null for a word the app does not know. */
export function vehicleStatusName(word: string): VehicleStatusName | null {
  return STATUS_NAMES.get(word) ?? null;
}

/** Status colours as 0xAARRGGBB; "no data" and unknown words have none. */
export const vehicleStatusColor: ReadonlyMap<string, number> = new Map([
  [StatusWord.running, 0xff13a406],
  [StatusWord.idle, 0xffffb901],
  [StatusWord.stopped, 0xff4285f4],
  [StatusWord.offline, 0xffea2012],
  [StatusWord.inactive, 0xffea2012],
]);

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  if (alpha === 0xff) return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${rgb.join(', ')}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export function vehicleStatusCssColor(word: string): string | null {
  const argb = vehicleStatusColor.get(word);
  return argb === undefined ? null : argbToCss(argb);
}
