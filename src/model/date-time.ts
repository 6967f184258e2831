import { format, isSameDay } from 'date-fns';

/**
 * Date-time texts read with explicit patterns (never `Date.parse`, whose reading of forms without
 * a zone differs between engines): "yyyy-MM-dd HH:mm:ss" or the ISO form with "T", optional
 * seconds, fraction and zone. Without a zone the time is local. Null for anything else, including
 * impossible dates such as 2024-02-30.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  let date: Date;
  let check: number[];
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    check = [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
  } else {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      offsetMin = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    const utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    const probe = new Date(utc);
    check = [probe.getUTCFullYear(), probe.getUTCMonth(), probe.getUTCDate(), probe.getUTCHours(), probe.getUTCMinutes(), probe.getUTCSeconds()];
    date = new Date(utc - offsetMin * 60_000);
  }
  // A local time skipped by a daylight-saving change moves the hour; impossible dates move the day.
  const sameDay = check[0] === parts[0] && check[1] === parts[1] && check[2] === parts[2];
  if (!sameDay || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as ISO 8601 without zone, with milliseconds: 2024-05-07T14:03:12.123. */
export function formatLocalIso(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** A server time as alert rows and sensor details show it: "HH:mm" on the day of `now`, "dd MMM HH:mm" before; null when unreadable. */
export function recentTimeText(text: string, now: Date): string | null {
  const date = parseDateTime(text);
  if (date === null) return null;
  return format(date, isSameDay(date, now) ? 'HH:mm' : 'dd MMM HH:mm');
}

/** "HH:mm – HH:mm" of a start and an end time, "HH:mm" of a start alone; null without a readable start. */
export function clockSpanText(start: string | null, end: string | null): string | null {
  const from = start === null ? null : parseDateTime(start);
  if (from === null) return null;
  const to = end === null ? null : parseDateTime(end);
  return to === null ? format(from, 'HH:mm') : `${format(from, 'HH:mm')} – ${format(to, 'HH:mm')}`;
}
