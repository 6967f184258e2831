/*
 * Checks that the key places planned for the browser show the marker where the replay itself
 * stands. A made-up three-minute drive goes through `planMotion` with a view of one pixel per 1e-4
 * degrees, and `drawnAt` plays the resulting frames as an animation would, so that they can be
 * held against `positionAt`. The later groups use the same drive to check which day time a move
 * has reached and whether a step may keep it, while thinning is checked on hand-made frames.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from './history-answer';
import { buildTrack, endOf, positionAt, startOf, type PlaybackTrack } from './playback';
import { shortestAngleDelta } from '../map/geo';
import { MOTION_MIN_TURN_DEGREES, MOTION_TOLERANCE_PX, motionHolds, motionTime, planMotion, thinned, type MotionFrame, type MotionView } from './playback-motion';

const base = new Date('2024-03-05T08:00:00').getTime();
/**
 * `base` and these getters are both in local time, so `clock(61_000)` reads 08:01:01 whatever the
 * machine's zone. Milliseconds are dropped, so offsets have to be whole seconds.
 */
const clock = (ms: number) => {
  const date = new Date(base + ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `2024-03-05 ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
};

/** One sample a second along the given places, each `[latitude, longitude, course]`. */
function trackOf(places: Array<[number, number, number]>): PlaybackTrack {
  const items = places.map(([latitude, longitude, course], i) => ({ latitude, longitude, course, speed: 40, time: clock(i * 1000) }));
  return buildTrack([{ status: 1, items } as HistoryEntry]);
}

// 1e-4 degrees is one pixel; north is up.
const view = (keepsInView?: MotionView['keepsInView']): MotionView => ({
  // Latitude is negated because screen y grows downwards: a place 1e-4 degrees further north has a
  // y one pixel smaller.
  project: (latitude, longitude) => ({ x: longitude * 10_000, y: -latitude * 10_000 }),
  // The turn equals the course, so the turns expected below can be read straight off the samples.
  turnOf: (course) => course,
  keepsInView,
});

/** Where the browser draws a plan at `offset`: straight between key places, the later of two at one offset winning. */
function drawnAt(frames: readonly MotionFrame[], offset: number): MotionFrame {
  // Going on while the next offset is not past the one asked for picks the second of a pair: with
  // frames at 0, 0.5, 0.5 and 1, asking for 0.5 ends at `k` 2, which holds the turn after the
  // corner.
  let k = 0;
  while (k + 1 < frames.length && frames[k + 1].offset <= offset) k++;
  const a = frames[k];
  const b = frames[Math.min(k + 1, frames.length - 1)];
  const share = b.offset > a.offset ? (offset - a.offset) / (b.offset - a.offset) : 0;
  return { offset, x: a.x + (b.x - a.x) * share, y: a.y + (b.y - a.y) * share, turn: a.turn };
}

// North for 60 s (1 px a second), east for 60 s (2 px a second), then a winding minute.
const places: Array<[number, number, number]> = [];
for (let i = 0; i < 60; i++) places.push([i * 1e-4, 0, 0]);
// The corner is sample 60, the first with course 90, so the marker faces north until it gets
// there.
for (let i = 0; i < 60; i++) places.push([60e-4, i * 2e-4, 90]);
// Latitude swings up to 5 px either way about every 25 samples and the course between 50 and 130.
// The last sample is number 179, so the day ends 179 s in.
for (let i = 0; i < 60; i++) places.push([60e-4 + Math.sin(i / 4) * 5e-4, 120e-4 + i * 1e-4, (90 + 40 * Math.cos(i / 4) + 360) % 360]);
const drive = trackOf(places);

describe('the move handed to the browser', () => {
  it.each([
    ['a straight drive at 64×', 10_000, 64],
    ['the corner at 64×', 40_000, 64],
    ['a winding drive at 64×', 125_000, 64],
    ['a winding drive at 1×', 130_500, 1],
    ['the day ending in the middle of the move', 170_000, 32],
  ])('draws every time of %s where the replay stands then', (_, after, speed) => {
    // The case at 170 s has 9 s of day left for the 32 s planned: it reaches the end at offset 9 /
    // 32, about 0.28, and has to stand there for the rest.
    const from = startOf(drive) + after;
    const plan = planMotion(drive, from, speed, 1_000, view());
    const start = positionAt(drive, from);
    for (let ms = 0; ms <= 1_000; ms += 10) {
      const time = Math.min(endOf(drive), from + ms * speed);
      const want = positionAt(drive, time);
      const drawn = drawnAt(plan.frames, ms / 1_000);
      // Frames count from the place at `from`, so the start is taken off, and the plus undoes the
      // flipped y. Both moves are straight between samples, so the gap is widest at a sample,
      // where thinning holds it to the tolerance; 1e-9 leaves room for rounding.
      expect(Math.hypot(drawn.x - (want.longitude - start.longitude) * 10_000, drawn.y + (want.latitude - start.latitude) * 10_000)).toBeLessThan(MOTION_TOLERANCE_PX + 1e-9);
      // The turn (unwound) is the course of the sample passed last, but for a turn too small to see.
      expect(Math.abs(shortestAngleDelta(drawn.turn, want.course))).toBeLessThan(MOTION_MIN_TURN_DEGREES);
    }
    expect(plan.frames[0]).toMatchObject({ offset: 0, x: 0, y: 0 });
    expect(plan.frames[plan.frames.length - 1].offset).toBe(1);
    expect(plan.durationMs).toBe(1_000);
  });

  it('leaves out the places of a straight drive, keeping the corner and its turn', () => {
    // 500 ms at 64× covers 32 s, from 10 s to 42 s, which stops short of the corner at 60 s, so
    // just the two ends remain.
    expect(planMotion(drive, startOf(drive) + 10_000, 64, 500, view()).frames).toHaveLength(2);
    // 16 s of day from 50 s on puts the corner at offset 10 / 16. It needs two frames at one
    // offset and place, one for each turn, or the picture would not turn at once.
    const corner = planMotion(drive, startOf(drive) + 50_000, 16, 1_000, view()).frames;
    expect(corner.map((frame) => frame.turn)).toEqual([0, 0, 90, 90]);
    expect(corner[1]).toEqual({ ...corner[2], turn: 0 });
  });

  it('turns the short way across north', () => {
    const across = trackOf([
      [0, 0, 350],
      [1e-4, 0, 350],
      [2e-4, 0, 10],
      [3e-4, 0, 10],
    ]);
    // The turn goes on past 360 instead of wrapping to 10, since a count from 350 down to 10 would
    // spin the picture almost all the way round.
    const turns = planMotion(across, startOf(across), 1, 3_000, view()).frames.map((frame) => frame.turn);
    expect(turns[0]).toBe(350);
    expect(turns[turns.length - 1]).toBe(370);
  });

  it('stands still through a stop, at the stop', () => {
    const stopped = buildTrack([
      { status: 1, items: [{ latitude: 0, longitude: 0, speed: 40, time: clock(0) }, { latitude: 1e-3, longitude: 0, speed: 0, time: clock(10_000) }] },
      { status: 2, left: clock(3_610_000), items: [{ latitude: 1e-3, longitude: 0, speed: 0, time: clock(10_000) }] },
    ] as HistoryEntry[]);
    // The stop lasts from 10 s to 3,610 s, so the 64 s planned from 60 s on lie wholly inside it.
    const plan = planMotion(stopped, startOf(stopped) + 60_000, 64, 1_000, view());
    expect(plan.frames.map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it.each([
    ['not followed', undefined, null],
    ['kept in view all along', () => true, null],
    ['out of view from the start', () => false, 0],
    // Eastwards at 2 px a second from x 0 (60 s in); at 64×, 128 px a wall second: x 64 is crossed after 500 ms.
    ['crossing x 64 on the way east', (at: { x: number }) => at.x < 64 + 0, 500],
  ])('says when the marker leaves the followed box: %s', (_, keepsInView, after) => {
    const plan = planMotion(drive, startOf(drive) + 60_000, 64, 1_000, view(keepsInView));
    // Null (stays in view) and 0 (already out) mean different things, so null needs its own check.
    if (after === null) expect(plan.leavesAfterMs).toBeNull();
    else expect(plan.leavesAfterMs).toBeCloseTo(after, 0);
  });

  it('waits at the edge of the followed box for the camera, however late it comes', () => {
    // Unhindered, the marker would get to about x 124 in this second; cut at the edge, it stands
    // at 64 from half way on.
    const plan = planMotion(drive, startOf(drive) + 60_000, 64, 1_000, view((at) => at.x < 64));
    for (let offset = 0; offset <= 1; offset += 0.01) expect(drawnAt(plan.frames, offset).x).toBeLessThanOrEqual(64 + MOTION_TOLERANCE_PX);
    expect(drawnAt(plan.frames, 1).x).toBeCloseTo(64, 1);
    expect(plan.frames[plan.frames.length - 1].offset).toBe(1);
  });
});

describe('the day time a planned move has reached', () => {
  const from = startOf(drive) + 30_000;
  it.each([
    ['at the plan', 1_000, 1_000, from],
    ['250 ms on at 64×', 1_000, 1_250, from + 16_000],
    ['a clock that went back', 1_000, 900, from],
    ['past the day', 1_000, 1_000_000, endOf(drive)],
  ])('%s', (_, at, now, time) => {
    // The clock that went back would give -100 ms, which counts as 0, so the marker does not run
    // backwards.
    expect(motionTime(drive, from, 64, at, now)).toBe(time);
  });
});

describe('thinning key places', () => {
  const frame = (offset: number, x: number, y = 0, turn = 0): MotionFrame => ({ offset, x, y, turn });
  it.each([
    ['a straight line at an even pace', [frame(0, 0), frame(0.5, 5), frame(1, 10)], [0, 1]],
    ['a straight line at a changing pace', [frame(0, 0), frame(0.5, 2), frame(1, 10)], [0, 0.5, 1]],
    ['a corner', [frame(0, 0), frame(0.5, 5), frame(1, 5, 5)], [0, 0.5, 1]],
    ['a turn on the spot', [frame(0, 0), frame(0.5, 5), frame(0.5, 5, 0, 90), frame(1, 10, 0, 90)], [0, 0.5, 0.5, 1]],
    ['a wobble within the tolerance', [frame(0, 0), frame(0.5, 5, MOTION_TOLERANCE_PX / 2), frame(1, 10)], [0, 1]],
  ])('%s', (_, frames, offsets) => {
    // Pace counts as well as shape: in the second case x 2 lies on the line, but an even move
    // would be at 5 by then, so the place stays. The wobble is 0.125 px off, within the 0.25
    // allowed.
    expect(thinned(frames).map((kept) => kept.offset)).toEqual(offsets);
  });
});

describe('whether a step finds the planned move still good', () => {
  const planned = { track: drive, from: startOf(drive), start: 1_000, speed: 64, until: 3_000 };
  // 500 ms into the move at 64×, the marker should be 32 s along. The drift allowed is 20 ms of
  // wall time, 1,280 ms of day time here, so a step 100 ms late (6,400 ms) is refused.
  const step = { track: drive, time: startOf(drive) + 500 * 64, speed: 64, at: 1_500 };
  it.each([
    ['a step on the move with time left', planned, step, true],
    ['nothing planned yet', null, step, false],
    ['another day', planned, { ...step, track: trackOf(places.slice(0, 10)) }, false],
    ['a new speed', planned, { ...step, speed: 32 }, false],
    ['a seek', planned, { ...step, time: step.time + 60_000 }, false],
    ['a step held back by a late frame (a tenth of a second behind)', planned, { ...step, time: step.time - 100 * 64 }, false],
    ['the move about to run out', planned, { ...step, at: 2_500, time: startOf(drive) + 1_500 * 64 }, false],
    ['the move waiting at the end of the day', { ...planned, from: endOf(drive) - 1_000 }, { ...step, time: endOf(drive) }, true],
  ])('%s', (_, plan, next, holds) => {
    // With a margin of 600 ms, a step at 1,500 needs the move to last beyond 2,100 and it runs
    // until 3,000; a step at 2,500 would need 3,100.
    expect(motionHolds(plan, next, 600)).toBe(holds);
  });
});
