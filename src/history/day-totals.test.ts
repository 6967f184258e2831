/*
 * Checks where the day's figures come from: the server's own text when there is one, otherwise a
 * sum over the drive and stop rows, with the alert count passed straight through.
 */
import { describe, expect, it, vi } from 'vitest';
import { dayTotals, durationText } from './day-totals';
import { EMPTY_OVERVIEW, EMPTY_SUMMARY, type HistoryEntry } from './history-answer';
import { timelineRows } from './timeline-rows';

vi.mock('../log', () => ({ log: vi.fn() }));

const at = { lat: 1, lng: 2, latitude: 1, longitude: 2 };
const entries: HistoryEntry[] = [
  { status: 1, show: '2024-03-05 08:00:00', left: '2024-03-05 08:40:00', distance: 12.5, top_speed: 71, items: [at, at] },
  { status: 2, show: '2024-03-05 08:40:00', left: '2024-03-05 10:00:30', items: [at] },
  // Texts, as some servers send them.
  { status: 1, show: '2024-03-05 10:00:30', left: '2024-03-05 10:30:30', distance: '3.25', top_speed: '88', items: [at, at] },
  { status: 2, show: '2024-03-05 10:30:30', items: [at] },
  { status: 5, message: 'Overspeed', items: [{ lat: '1', lng: '2' }] },
];
const rows = timelineRows(entries, EMPTY_OVERVIEW);

describe('the day\'s totals', () => {
  it('takes the answer\'s own figures where the server sent them', () => {
    const summary = { fuel: '2.1 L', distance: '40.00 Km', driveDuration: '1h 2min 3s' };
    const overview = { ...EMPTY_OVERVIEW, stopDuration: '5h 1min 0s', topSpeed: '95 kph' };
    expect(dayTotals(rows, summary, overview, 4)).toEqual({ distance: '40.00 Km', driving: '1h 2min 3s', stopped: '5h 1min 0s', topSpeed: '95 kph', stops: 2, alerts: 4 });
  });

  it('adds them up from the drives and stops otherwise', () => {
    // Distance is 12.5 + 3.25 and driving 40 + 30 minutes. The first stop lasts 1 h 20 min 30 s,
    // its seconds dropped; the second has no left, so it adds no time yet still counts as a stop.
    expect(dayTotals(rows, EMPTY_SUMMARY, EMPTY_OVERVIEW, 0)).toEqual({ distance: '15.75 Km', driving: '1h 10min', stopped: '1h 20min', topSpeed: '88 kph', stops: 2, alerts: 0 });
  });

  it('reads an empty day as zeros', () => {
    // The leading 0 in Math.max keeps the top speed from becoming -Infinity when there are no
    // drives.
    expect(dayTotals([], EMPTY_SUMMARY, EMPTY_OVERVIEW, 0)).toEqual({ distance: '0.00 Km', driving: '0s', stopped: '0s', topSpeed: '0 kph', stops: 0, alerts: 0 });
  });

  it.each([
    [40_000, '40s'],
    [25 * 60_000 + 10_000, '25min'],
    [3_600_000 + 5 * 60_000, '1h 5min'],
    [-5, '0s'],
  ])('%i ms reads "%s"', (ms, text) => {
    // Seconds show only under a minute, and a negative span is raised to zero.
    expect(durationText(ms)).toBe(text);
  });
});
