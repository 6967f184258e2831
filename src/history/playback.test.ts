/*
 * Checks the arithmetic under the replay on one small day: a drive north, an hour's stop and a
 * drive east. The entries are built into a track once, and the groups then read that track by
 * time, by slider value and by wall time passing at a speed. Special cases, such as broken points,
 * the antimeridian and a day with a sample every second, build tracks of their own.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from './history-answer';
import { advance, buildTrack, canPlay, MAX_FRAME_MS, positionAt, sliderFromTime, sliderMax, timeFromSlider } from './playback';

const at = (hms: string) => `2024-03-05 ${hms}`;
/**
 * Without a zone the text is read as local time, the same reading the expected values of a track
 * need to match `at`.
 */
const ms = (hms: string) => new Date(`2024-03-05T${hms}`).getTime();
/**
 * The course key is left out altogether when none is given, so that a sample can lack a course and
 * have it worked out from the direction of travel.
 */
const point = (time: string, latitude: number | null, longitude: number | null, speed = 0, course?: number) => ({
  lat: latitude,
  lng: longitude,
  latitude,
  longitude,
  speed,
  ...(course === undefined ? {} : { course }),
  time: at(time),
});

// 08:00 leaves (0, 0) heading north, 08:10 at (1, 0); a stop there until 09:10; then east to (1, 1) by 09:20.
const day: HistoryEntry[] = [
  { status: 1, items: [point('08:00:00', 0, 0, 40, 0), point('08:10:00', 1, 0, 60, 0)] },
  { status: 2, left: at('09:10:00'), items: [point('08:10:00', 1, 0)] },
  { status: 1, items: [point('09:10:00', 1, 0, 20), point('09:20:00', 1, 1, 40)] },
];
const track = buildTrack(day);

describe('the day as a track', () => {
  it('keeps timed positions in time order, and a stop lasts until it was left', () => {
    // The stop gives two samples, one on arrival and one on leaving, so 08:10 and 09:10 each
    // appear twice: once from the drive and once from the stop.
    expect(Array.from(track.times)).toEqual([ms('08:00:00'), ms('08:10:00'), ms('08:10:00'), ms('09:10:00'), ms('09:10:00'), ms('09:20:00')]);
    expect(canPlay(track)).toBe(true);
  });

  it.each([
    ['a point without latitude', { status: 1, items: [point('08:00:00', null, 0), point('08:05:00', 1, 1)] }, 1],
    ['a point without a readable time', { status: 1, items: [{ ...point('08:00:00', 1, 1), time: 'soon' }, point('08:05:00', 1, 1)] }, 1],
    ['a stop left before it came', { status: 2, left: at('07:00:00'), items: [point('08:00:00', 1, 1)] }, 1],
    ['points out of order', { status: 1, items: [point('08:05:00', 2, 2), point('08:00:00', 1, 1)] }, 2],
  ])('%s', (_, entry, length) => {
    const built = buildTrack([entry as HistoryEntry]);
    // A point that lacks a place or time is dropped alone and its neighbour stays. A stop with an
    // impossible leaving time keeps its arrival, and points out of order are sorted, not dropped.
    expect(built.length).toBe(length);
    for (let i = 1; i < built.length; i++) expect(built.times[i]).toBeGreaterThanOrEqual(built.times[i - 1]);
  });

  it.each([
    ['no points', []],
    ['one point', [{ status: 1, items: [point('08:00:00', 1, 1)] }]],
    ['points all at one time', [{ status: 1, items: [point('08:00:00', 1, 1), point('08:00:00', 2, 2)] }]],
  ])('has nothing to replay with %s', (_, entries) => {
    // Having two samples is not enough: in the last case both fall at 08:00, so no time passes
    // between them.
    expect(canPlay(buildTrack(entries as HistoryEntry[]))).toBe(false);
  });
});

describe('position at a time', () => {
  it.each([
    ['before the day: the first point', '07:00:00', { latitude: 0, longitude: 0, speed: 40, course: 0 }],
    ['halfway along the first drive', '08:05:00', { latitude: 0.5, longitude: 0, speed: 50, course: 0 }],
    ['during the stop', '08:40:00', { latitude: 1, longitude: 0, speed: 0, course: 0 }],
    ['a quarter into the second drive, course from its direction', '09:12:30', { latitude: 1, longitude: 0.25, speed: 25, course: 90 }],
    ['after the day: the last point', '23:00:00', { latitude: 1, longitude: 1, speed: 40, course: 0 }],
  ])('%s', (_, time, expected) => {
    // 09:12:30 is 2.5 of 10 minutes into the second drive: a quarter of the way gives longitude
    // 0.25 and speed 20 + 0.25 × 20 = 25. Those samples carry no course, so 90 comes from heading
    // east.
    const found = positionAt(track, ms(time));
    expect(found.latitude).toBeCloseTo(expected.latitude, 9);
    expect(found.longitude).toBeCloseTo(expected.longitude, 9);
    expect(found.speed).toBeCloseTo(expected.speed, 9);
    expect(found.course).toBeCloseTo(expected.course, 0);
  });

  it('crosses the antimeridian the short way', () => {
    const across = buildTrack([{ status: 1, items: [point('08:00:00', 0, 179), point('08:10:00', 0, -179)] }]);
    // Half way is 180 or -180, which are the same meridian, so the sign is ignored. Going the long
    // way round would give 0.
    expect(Math.abs(positionAt(across, ms('08:05:00')).longitude)).toBeCloseTo(180, 9);
  });

  it('finds the right sample in a day of 86,400 points', () => {
    // Latitude grows by 1e-5 a sample, so it tells which sample was found; months count from 0 in
    // `Date`, so 2 is March.
    const items = Array.from({ length: 86_400 }, (_, s) => ({ ...point('00:00:00', s / 1e5, 0), time: at(new Date(2024, 2, 5, 0, 0, s).toTimeString().slice(0, 8)) }));
    const dense = buildTrack([{ status: 1, items }]);
    const found = positionAt(dense, new Date(2024, 2, 5, 13, 20, 41, 500).getTime());
    // One sample a second makes the index the second of the day, here 48,041; the 500 ms left over
    // put the place half way to the next sample.
    expect(found.index).toBe(13 * 3600 + 20 * 60 + 41);
    expect(found.latitude).toBeCloseTo((found.index + 0.5) / 1e5, 9);
  });
});

describe('slider and time', () => {
  it.each([
    [0, ms('08:00:00')],
    [90, ms('08:01:30')],
    [89.6, ms('08:01:30')],
    [sliderMax(track), ms('09:20:00')],
    [sliderMax(track) + 500, ms('09:20:00')],
    [-20, ms('08:00:00')],
    [Number.NaN, ms('08:00:00')],
  ])('slider at %s stands for its time inside the day', (value, time) => {
    // A slider step is one second, and 89.6 lands on the whole second 90. Values outside the day
    // are held at its ends, and NaN falls back to the start.
    expect(timeFromSlider(track, value)).toBe(time);
  });

  it('gives back the slider value of a time', () => {
    expect(sliderMax(track)).toBe(80 * 60);
    expect(sliderFromTime(track, ms('08:40:00'))).toBe(40 * 60);
    // A whole number of seconds has to survive the trip to a time and back, or the slider would
    // shift under the user's hand.
    expect(sliderFromTime(track, timeFromSlider(track, 1234))).toBe(1234);
  });
});

describe('passing time at a speed', () => {
  const FRAME_MS = 1000 / 60;
  /** Wall time that frames of 1/60 s take to get from `from` to `to` at `speed`. */
  function wallMsBetween(from: number, to: number, speed: number): number {
    let time = from;
    let wall = 0;
    // Whole frames are counted, so the last one may overshoot `to` and the result can be up to one
    // frame too long.
    while (time < to) {
      time = advance(track, time, FRAME_MS, speed).time;
      wall += FRAME_MS;
    }
    return wall;
  }

  it.each([
    [64, 3_600_000 / 64],
    [16, 3_600_000 / 16],
    [1, 3_600_000],
  ])('the one-hour stop at %s× passes in its hour divided by the speed', (speed, wall) => {
    // A precision of -2 accepts a difference below 50 ms, about three frames, which covers that
    // overshoot. At 64× the hour should take 56,250 ms.
    expect(wallMsBetween(ms('08:10:00'), ms('09:10:00'), speed)).toBeCloseTo(wall, -2);
  });

  it('64× crosses a one-hour stop in under a minute', () => {
    expect(wallMsBetween(ms('08:10:00'), ms('09:10:00'), 64)).toBeLessThan(60_000);
  });

  it.each([
    ['a late frame moves at most its cap', ms('08:00:00'), 5_000, 64, ms('08:00:00') + MAX_FRAME_MS * 64, false],
    ['a clock going back moves nothing', ms('08:00:00'), -40, 8, ms('08:00:00'), false],
    ['the end of the day ends the run', ms('09:19:59'), 100, 64, ms('09:20:00'), true],
  ])('%s', (_, from, wall, speed, time, ended) => {
    // The last case would move 6.4 s with one second of day left, so it is held at 09:20 and
    // reports the end. Negative wall time counts as none.
    expect(advance(track, from, wall, speed)).toEqual({ time, ended });
  });
});
