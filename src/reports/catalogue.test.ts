/*
 * Pins the report catalogue as plain data. It checks the order and size of the cards, the exact
 * fields of seven chosen entries, and that no report type appears twice.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_CARDS } from './catalogue';

describe('report catalogue', () => {
  it('holds five cards in order, seventeen entries in all', () => {
    expect(REPORT_CARDS.map((card) => [card.title, card.entries.length])).toEqual([
      ['Activity', 4],
      ['Fuel', 4],
      ['Driver Behaviors', 2],
      ['Alerts & Violations', 6],
      ['Financial', 1],
    ]);
  });

  // Labels are compared exactly, so the trailing space in "Alerts " is part of the key, while the
  // form title "Alerts" has none.
  it.each([
    ['Thefts', 12, 'Theffty', 'assets/images/fuel-theft.png'],
    ['Alerts ', 8, 'Alerts', 'assets/images/clipboard-list.png'],
    ['Geofence Violations ', 7, 'Geofence Violations', 'assets/images/geofence.png'],
    ['POI Stop Duration ', 54, 'POI Stop Duration', 'assets/images/stop.png'],
    ['POI Idle duration ', 55, 'POI Idle duration', 'assets/images/car.png'],
    ['Underspeed', 6, 'Underspeed', 'assets/images/overspeed.png'],
    ['Expenses Categorized', 78, 'Expenses Categorized', 'assets/images/briefcase.png'],
  ])('the label %j opens type %i titled %j, drawn with %s', (label, type, title, icon) => {
    const entry = REPORT_CARDS.flatMap((card) => card.entries).find((e) => e.label === label);
    expect(entry).toEqual({ label, type, title, icon });
  });

  it('gives every entry its own report type', () => {
    const entries = REPORT_CARDS.flatMap((card) => card.entries);
    // A set drops repeats, so two entries sharing a type would leave 16 here; 17 is 4 + 4 + 2 + 6
    // + 1.
    expect(new Set(entries.map((e) => e.type)).size).toBe(17);
  });
});
