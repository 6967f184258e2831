/*
 * Drives a replay run with clocks that move only when a test says so, which makes every day time
 * exact. `manualClock` runs queued steps in ticks of 100 ms, while `heldClock` lets the time move
 * on without running the step, to look at what happens between two steps. Each run pushes its
 * reports into `seen`, and the tests compare them and `run.time` with wall time multiplied by
 * speed. The readout's timing is checked on its own, without a run.
 */
import { describe, expect, it } from 'vitest';
import type { FrameClock } from '../map/glide';
import type { HistoryEntry } from './history-answer';
import { buildTrack } from './playback';
import { createPlaybackRun, readoutDue, type PlaybackFrame } from './playback-run';

const point = (time: string, latitude: number, longitude: number) => ({ latitude, longitude, speed: 30, time: `2024-03-05 ${time}` });
const ms = (hms: string) => new Date(`2024-03-05T${hms}`).getTime();
/**
 * One degree in ten minutes makes latitude the share of the day gone by: 0.5 at 08:05.
 */
const track = buildTrack([{ status: 1, items: [point('08:00:00', 0, 0), point('08:10:00', 1, 0)] } as HistoryEntry]);

/** Frames only when the test says so, 100 ms apart. */
function manualClock() {
  let now = 0;
  let queued: Array<{ id: number; step: () => void }> = [];
  let next = 1;
  const clock: FrameClock = {
    request(step) {
      queued.push({ id: next, step });
      return next++;
    },
    cancel(id) {
      // Ids matter here: a cancelled step has to leave the queue, or `pending` would still count
      // it after a pause.
      queued = queued.filter((frame) => frame.id !== id);
    },
    now: () => now,
  };
  const frames = (count: number) => {
    for (let i = 0; i < count; i++) {
      now += 100;
      // The queue is emptied before its steps run, because a playing step asks for the next one
      // while it runs. That request has to wait for the next tick.
      const due = queued;
      queued = [];
      for (const frame of due) frame.step();
    }
  };
  return { clock, frames, pending: () => queued.length };
}

function setUp(speed = 1) {
  const manual = manualClock();
  const seen: PlaybackFrame[] = [];
  const run = createPlaybackRun(track, (frame) => seen.push(frame), manual.clock, speed);
  return { run, seen, ...manual };
}

describe('a replay run', () => {
  it.each([
    [1, 3, ms('08:00:00') + 300],
    [64, 3, ms('08:00:00') + 300 * 64],
    [64, 1000, ms('08:10:00')],
  ])('at %s× after %s frames of 100 ms stands at the day time it should', (speed, count, time) => {
    // At 64× a tick is worth 6.4 s, so the ten-minute day is over in the 94th, and the remaining
    // ticks of the 1,000 must not carry the time further.
    const { run, frames } = setUp(speed);
    run.play();
    frames(count);
    expect(run.time).toBe(time);
  });

  it('stops moving when paused and goes on from there', () => {
    const { run, frames, seen, pending } = setUp(10);
    run.play();
    frames(2);
    run.pause();
    const pausedAt = run.time;
    // These 500 ms of wall time must not count later: Play reads the clock afresh, so the one tick
    // after it adds 100 ms × 10 and no more.
    frames(5);
    expect(run.time).toBe(pausedAt);
    expect(pending()).toBe(0);
    expect(seen[seen.length - 1].playing).toBe(false);
    run.play();
    frames(1);
    expect(run.time).toBe(pausedAt + 1000);
  });

  it('pauses itself at the last point, and Play from there starts the day again', () => {
    const { run, frames, seen } = setUp(64);
    run.play();
    frames(200);
    expect(run.playing).toBe(false);
    expect(seen[seen.length - 1]).toMatchObject({ time: ms('08:10:00'), playing: false });
    // Starting over happens in `play` itself, so the time is back at 08:00 before any frame has
    // run.
    run.play();
    expect(run.time).toBe(ms('08:00:00'));
    expect(run.playing).toBe(true);
  });

  it('a seek while playing goes on from the chosen time at the chosen speed', () => {
    const { run, frames, seen } = setUp(1);
    run.play();
    frames(1);
    run.setSpeed(8);
    run.seek(ms('08:05:00'));
    expect(seen[seen.length - 1].point.latitude).toBeCloseTo(0.5, 9);
    // The step queued before the seek is still waiting and carries the run on: 100 ms at 8× is 800
    // ms.
    frames(1);
    expect(run.time).toBe(ms('08:05:00') + 800);
  });

  // NaN fails the check for a finite speed and the others the one for above zero, so the tick
  // still adds 100 ms × 2.
  it.each([0, -2, Number.NaN])('keeps its speed when offered %s', (speed) => {
    const { run, frames } = setUp(2);
    run.setSpeed(speed);
    run.play();
    frames(1);
    expect(run.time).toBe(ms('08:00:00') + 200);
  });

  it('asks for no frame after it is disposed', () => {
    const { run, frames, seen, pending } = setUp(4);
    run.play();
    run.dispose();
    // Counted after `dispose`, since `play` has already reported once by then.
    const shown = seen.length;
    frames(3);
    run.play();
    expect(pending()).toBe(0);
    expect(seen.length).toBe(shown);
  });
});

describe('the readout is written a few times a second while playing, and at once when the replay stands', () => {
  it.each([
    ['the first frame', null, 0, true, true],
    ['a frame 16 ms after the last write', 1_000, 1_016, true, false],
    ['a frame 249 ms after', 1_000, 1_249, true, false],
    ['a frame 250 ms after', 1_000, 1_250, true, true],
    ['a seek or pause right after a write', 1_000, 1_001, false, true],
  ])('%s', (_, lastWritten, now, playing, due) => {
    // Exactly 250 ms is enough, and a replay that stands still is written however recent the last
    // write was.
    expect(readoutDue(lastWritten, now, playing)).toBe(due);
  });
});

describe('a replay run stepped a few times a second', () => {
  /** A clock whose time the test sets; the step it was asked for runs only when the test says. */
  function heldClock() {
    let now = 0;
    // One slot will do, as a run waits for at most one step at a time; cancelling empties it, so a
    // later `step` does nothing.
    let step: (() => void) | null = null;
    const clock: FrameClock = {
      request(next) {
        step = next;
        return 1;
      },
      cancel() {
        step = null;
      },
      now: () => now,
    };
    return { clock, at: (ms: number) => (now = ms), step: () => step?.() };
  }

  it.each([
    ['pausing between steps stops where the marker has got to', (run: ReturnType<typeof createPlaybackRun>) => run.pause(), 8_000, false, 8],
    ['a new speed between steps keeps the time gone at the old one', (run: ReturnType<typeof createPlaybackRun>) => run.setSpeed(64), 8_000, true, 64],
  ])('%s', (_, act, travelled, playing, speed) => {
    const held = heldClock();
    const seen: PlaybackFrame[] = [];
    const run = createPlaybackRun(track, (frame) => seen.push(frame), held.clock, 8);
    run.play();
    held.at(250);
    held.step();
    // The clock moves 750 ms past the last step without running one, so `act` has to catch up by
    // itself: 2,000 ms from the first step plus 750 × 8 makes 8,000.
    held.at(1_000);
    act(run);
    expect(seen[seen.length - 1]).toMatchObject({ time: ms('08:00:00') + travelled, playing, speed, at: 1_000 });
    held.at(1_250);
    held.step();
    // After the speed change the waiting step adds 250 × 64, or 16,000 ms; after the pause it was
    // cancelled and adds nothing.
    expect(run.time).toBe(ms('08:00:00') + travelled + (playing ? 250 * speed : 0));
  });
});
