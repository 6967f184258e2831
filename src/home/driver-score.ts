import type { Driver } from '../model/driver';

export type Grade = 'Poor' | 'Good' | 'Best';
export const MAX_SCORE = 5;

export function driverGrade(score: number): Grade {
  if (score <= 2.5) return 'Poor';
  if (score <= 3.5) return 'Good';
  return 'Best';
}

export function driverColor(grade: Grade): string {
  return grade === 'Poor' ? '#FF2A1B' : '#4CAF50';
}

/** "Good: 3.20/5". */
export function gradeLine(score: number): string {
  return `${driverGrade(score)}: ${score.toFixed(2)}/${MAX_SCORE}`;
}

/** Share of the bar that is filled, 0 to 1. */
export function barFill(score: number): number {
  return Math.min(1, Math.max(0, score / MAX_SCORE));
}

export interface DriverRow {
  name: string;
  score: number;
  rfid: string;
}

/** The rows the card shows: drivers with a name, scores limited to 5, a missing RFID as "-". */
export function driverRows(drivers: readonly Driver[]): DriverRow[] {
  return drivers
    .filter((driver) => (driver.name ?? '') !== '')
    .map((driver) => ({ name: driver.name ?? '', score: Math.min(driver.score, MAX_SCORE), rfid: driver.rfid ?? '-' }));
}
