import type { Event } from '../model/event';

/**
 * What the manager chose to be told about. Kept apart from the preferences that hold it: the open app
 * and the background runner (which has no preferences store, only its own key-value store) read the
 * same choices and apply them with the same functions.
 */
export interface AlertChoices {
  /** The notifications switch of the settings; off posts nothing at all. */
  enabled: boolean;
  /** Event types switched off; a type never seen before notifies. */
  off: readonly string[];
  quiet: QuietHours | null;
}

/** A span of the day in minutes after midnight; `from` after `to` runs across midnight. */
export interface QuietHours {
  from: number;
  to: number;
}

export const ALL_ALERTS: AlertChoices = { enabled: true, off: [], quiet: null };

/** The common types of a tracking server, offered before the fleet has reported any of them. */
export const BUILT_IN_ALERT_TYPES: ReadonlyArray<{ type: string; label: string }> = [
  { type: 'overspeed', label: 'Overspeed' },
  { type: 'zone_in', label: 'Geofence in' },
  { type: 'zone_out', label: 'Geofence out' },
  { type: 'ignition_on', label: 'Ignition on' },
  { type: 'ignition_off', label: 'Ignition off' },
  { type: 'alarm', label: 'Alarm' },
  { type: 'fuel_drop', label: 'Fuel drop' },
  { type: 'idle_duration', label: 'Idle' },
  { type: 'offline', label: 'Offline' },
];

const BUILT_IN_LABELS = new Map(BUILT_IN_ALERT_TYPES.map(({ type, label }) => [type, label]));

/** "driver_change" reads "Driver change"; the built-in types keep their own names. */
export function alertTypeLabel(type: string): string {
  const known = BUILT_IN_LABELS.get(type);
  if (known) return known;
  const words = type.replace(/[_-]+/g, ' ').trim();
  return words === '' ? type : words[0].toUpperCase() + words.slice(1);
}

/** The types the page offers: the built-in ones first, then every other one seen or chosen, by name. */
export function alertTypesToOffer(seen: Iterable<string>, off: readonly string[]): string[] {
  const others = new Set<string>();
  for (const type of [...seen, ...off]) if (type.trim() !== '' && !BUILT_IN_LABELS.has(type)) others.add(type);
  return [...BUILT_IN_ALERT_TYPES.map(({ type }) => type), ...[...others].sort((a, b) => alertTypeLabel(a).localeCompare(alertTypeLabel(b)))];
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "22:30" → 1350; null for anything that is not a clock time. */
export function minutesOfClock(text: string): number | null {
  const match = CLOCK.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

export function clockOfMinutes(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Quiet hours as they are kept: "22:00-07:00". */
export function quietHoursText(quiet: QuietHours): string {
  return `${clockOfMinutes(quiet.from)}-${clockOfMinutes(quiet.to)}`;
}

export function parseQuietHours(text: string | null): QuietHours | null {
  const [from, to, ...rest] = (text ?? '').split('-');
  if (rest.length > 0 || to === undefined) return null;
  const start = minutesOfClock(from);
  const end = minutesOfClock(to);
  return start === null || end === null ? null : { from: start, to: end };
}

/** Whether `at` (the phone's local time) falls in the span; a span that starts where it ends is empty. */
export function inQuietHours(quiet: QuietHours | null, at: Date): boolean {
  if (quiet === null || quiet.from === quiet.to) return false;
  const minute = at.getHours() * 60 + at.getMinutes();
  return quiet.from < quiet.to ? minute >= quiet.from && minute < quiet.to : minute >= quiet.from || minute < quiet.to;
}

export type Posting = 'none' | 'sound' | 'silent';

/** How an event is posted under the choices at `now`. An event that posts nothing is still kept and listed. */
export function postingOf(event: Pick<Event, 'type'>, choices: AlertChoices, now: Date): Posting {
  if (!choices.enabled || choices.off.includes(event.type)) return 'none';
  return inQuietHours(choices.quiet, now) ? 'silent' : 'sound';
}

/** Choices from untrusted text (what the runner keeps); anything unreadable counts as the default. */
export function choicesFromJson(json: unknown): AlertChoices {
  if (typeof json !== 'object' || json === null) return ALL_ALERTS;
  const raw = json as Record<string, unknown>;
  return {
    enabled: raw.enabled !== false,
    off: Array.isArray(raw.off) ? raw.off.filter((type): type is string => typeof type === 'string') : [],
    quiet: typeof raw.quiet === 'string' ? parseQuietHours(raw.quiet) : null,
  };
}

export function choicesToJson(choices: AlertChoices): Record<string, unknown> {
  return { enabled: choices.enabled, off: [...choices.off], quiet: choices.quiet ? quietHoursText(choices.quiet) : null };
}
