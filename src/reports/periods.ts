import { addDays, addMonths, format, set, startOfDay, startOfMonth, startOfWeek } from 'date-fns';

export const PERIOD_ENTRIES = ['Today', 'Yesterday', 'This Week', 'Last Week', 'This Month', 'Last Month', 'Custom'] as const;
export type PeriodEntry = (typeof PERIOD_ENTRIES)[number];
export type PresetEntry = Exclude<PeriodEntry, 'Custom'>;

/** A report period in local time. */
export interface Period {
  from: Date;
  to: Date;
}

export const NO_TIME_SELECTED = 'No time selected';

/** 23:59 with zero seconds of the same calendar day. */
const lastMinuteOf = (day: Date) => set(day, { hours: 23, minutes: 59, seconds: 0, milliseconds: 0 });
const MONDAY = { weekStartsOn: 1 } as const;

/** The period of a preset at `now`, by calendar days, so that daylight-saving days stay whole. */
export function presetPeriod(entry: PresetEntry, now: Date): Period {
  const today = startOfDay(now);
  switch (entry) {
    case 'Today':
      return { from: today, to: now };
    case 'Yesterday': {
      const yesterday = addDays(today, -1);
      return { from: yesterday, to: lastMinuteOf(yesterday) };
    }
    case 'This Week':
      return { from: startOfWeek(now, MONDAY), to: now };
    case 'Last Week': {
      const sunday = addDays(startOfWeek(now, MONDAY), -1);
      return { from: addDays(sunday, -6), to: lastMinuteOf(sunday) };
    }
    case 'This Month':
      return { from: startOfMonth(now), to: now };
    case 'Last Month': {
      const thisMonth = startOfMonth(now);
      return { from: addMonths(thisMonth, -1), to: new Date(thisMonth.getTime() - 1) };
    }
  }
}

/** Bounds of the custom date pickers: 1 January 2000 to 1 January of next year. */
export function pickerBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(2000, 0, 1), max: new Date(now.getFullYear() + 1, 0, 1) };
}

/** `day` moved into [min, max], by calendar day. */
export function clampDay(day: Date, min: Date, max: Date): Date {
  const d = startOfDay(day);
  if (d < startOfDay(min)) return startOfDay(min);
  if (d > startOfDay(max)) return startOfDay(max);
  return d;
}

/** The two pickers' settings: the first from the current From (today when none); the second from the first pick. */
export function firstPicker(from: Date | null, now: Date) {
  const { min, max } = pickerBounds(now);
  return { initial: clampDay(from ?? now, min, max), min, max };
}

export function secondPicker(to: Date | null, firstPick: Date, now: Date) {
  const { max } = pickerBounds(now);
  const min = startOfDay(firstPick);
  return { initial: clampDay(to ?? firstPick, min, max), min, max };
}

export function customPeriod(firstPick: Date, secondPick: Date): Period {
  return { from: startOfDay(firstPick), to: lastMinuteOf(secondPick) };
}

/** "yyyy-MM-dd HH:mm", as the period line shows it. */
export function periodLineText(date: Date | null): string {
  return date === null ? NO_TIME_SELECTED : format(date, 'yyyy-MM-dd HH:mm');
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time, as the report request sends it (dates carry no microseconds). */
export function reportDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** "yyyy-MM-dd" for the date pickers. */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A picker's "yyyy-MM-dd…" value as a local day; null when it does not read. */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

export type ReportFormat = 'PDF' | 'HTML';
export type ReportForm = 'general' | 'expense';

/** The format menu of a report type: the fuel level report comes in HTML only. */
export function formatChoices(type: number): ReportFormat[] {
  return type === 10 ? ['HTML'] : ['PDF', 'HTML'];
}

export function shownFormat(type: number, chosen: ReportFormat): ReportFormat {
  return type === 10 ? 'HTML' : chosen;
}

export function formOf(type: number): ReportForm {
  return type === 46 || type === 78 ? 'expense' : 'general';
}
