/*
 * Pins down how alert choices decide between no notification, a silent one and one with sound, and
 * how those choices are stored and read back. The posting cases combine the master switch,
 * switched-off types and quiet hours at a fixed clock time. The rest cover parsing, the JSON round
 * trip and the types offered.
 */
import { describe, expect, it } from 'vitest';
import { alertTypeLabel, alertTypesToOffer, choicesFromJson, choicesToJson, inQuietHours, parseQuietHours, postingOf, type AlertChoices } from './alert-choices';

/**
 * Months count from zero, so this is 13 May in local time, which is what inQuietHours reads. The
 * slices need two-digit hours: "06:59" gives 6 and 59.
 */
const at = (clock: string) => new Date(2026, 4, 13, Number(clock.slice(0, 2)), Number(clock.slice(3, 5)));
const choices = (overrides: Partial<AlertChoices> = {}): AlertChoices => ({ enabled: true, off: [], quiet: null, ...overrides });
/**
 * Becomes 1320 to 420; with the start after the end, a minute matches when it is past either
 * midnight side's bound: 23:30 is 1410, 06:59 is 419.
 */
const night = parseQuietHours('22:00-07:00');
const afternoon = parseQuietHours('13:00-15:30');

describe('how an event is posted', () => {
  it.each([
    ['a type that is on', 'overspeed', choices(), '12:00', 'sound'],
    ['a type switched off', 'overspeed', choices({ off: ['overspeed'] }), '12:00', 'none'],
    ['another type beside one switched off', 'zone_in', choices({ off: ['overspeed'] }), '12:00', 'sound'],
    ['a type never seen before', 'tow_alarm', choices({ off: ['overspeed'] }), '12:00', 'sound'],
    ['the master switch off', 'zone_in', choices({ enabled: false }), '12:00', 'none'],
    ['the master switch off in quiet hours', 'zone_in', choices({ enabled: false, quiet: night }), '23:00', 'none'],
    ['quiet hours across midnight, before it', 'zone_in', choices({ quiet: night }), '23:30', 'silent'],
    ['quiet hours across midnight, after it', 'zone_in', choices({ quiet: night }), '06:59', 'silent'],
    ['quiet hours across midnight, at their end', 'zone_in', choices({ quiet: night }), '07:00', 'sound'],
    ['quiet hours across midnight, at their start', 'zone_in', choices({ quiet: night }), '22:00', 'silent'],
    ['quiet hours across midnight, by day', 'zone_in', choices({ quiet: night }), '12:00', 'sound'],
    ['quiet hours within a day', 'zone_in', choices({ quiet: afternoon }), '14:00', 'silent'],
    ['outside quiet hours within a day', 'zone_in', choices({ quiet: afternoon }), '16:00', 'sound'],
    ['a type switched off in quiet hours', 'overspeed', choices({ off: ['overspeed'], quiet: night }), '23:00', 'none'],
  ])('%s: %s', (_case, type, chosen, clock, posting) => {
    expect(postingOf({ type }, chosen, at(clock))).toBe(posting);
  });

  it('treats a span that ends where it starts as no quiet hours', () => {
    // 10:00 is minute 600, the shared bound itself. Without the equality check the across-midnight
    // branch would answer true, for this and every other minute.
    expect(inQuietHours({ from: 600, to: 600 }, at('10:00'))).toBe(false);
  });
});

describe('kept choices', () => {
  // Hours stop at 23, so "24:00" fails; a missing second time or a third one rejects the whole
  // text.
  it.each([
    ['22:00-07:00', { from: 1320, to: 420 }],
    ['00:00-23:59', { from: 0, to: 1439 }],
    ['24:00-07:00', null],
    ['22:00', null],
    ['22:00-07:00-08:00', null],
    [null, null],
  ])('quiet hours %j read as %j', (text, quiet) => {
    expect(parseQuietHours(text)).toEqual(quiet);
  });

  it('come back from the runner\'s copy as they went, and anything unreadable counts as every alert on', () => {
    const chosen = choices({ enabled: false, off: ['zone_out'], quiet: night });
    expect(choicesFromJson(JSON.parse(JSON.stringify(choicesToJson(chosen))))).toEqual(chosen);
    expect(choicesFromJson(null)).toEqual(choices());
    // The number is filtered out, "soon" has no second time, and a missing enabled counts as on.
    expect(choicesFromJson({ off: [3, 'idle_duration'], quiet: 'soon' })).toEqual(choices({ off: ['idle_duration'] }));
  });
});

describe('the types offered', () => {
  it('lists the built-in ones first, then each other type seen or switched off once, by name', () => {
    const offered = alertTypesToOffer(['zone_in', 'tow_alarm', 'driver_change', 'tow_alarm', ''], ['seatbelt']);
    expect(offered.slice(0, 9)).toEqual(['overspeed', 'zone_in', 'zone_out', 'ignition_on', 'ignition_off', 'alarm', 'fuel_drop', 'idle_duration', 'offline']);
    // The repeated "tow_alarm" appears once, the empty type is dropped, and "seatbelt" comes from
    // the switched-off list alone.
    expect(offered.slice(9)).toEqual(['driver_change', 'seatbelt', 'tow_alarm']);
    expect(offered.map(alertTypeLabel).slice(-3)).toEqual(['Driver change', 'Seatbelt', 'Tow alarm']);
  });
});
