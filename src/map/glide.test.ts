/*
 * Drives the glide with a hand-operated clock, so that runs of many seconds finish at once and
 * each frame falls at a known time. The recorder collects what the glide reports, and the tests
 * compare those places with the easing curve, which is itself checked first. After a run, the
 * number of waiting frames tells whether the glide has gone quiet.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { cubicBezier, easeIn } from './easing';
import { createGlide, type FrameClock } from './glide';

/** A frame clock that advances only when told to. */
function fakeClock() {
  let time = 0;
  let pending: Array<{ handle: number; step: () => void }> = [];
  let next = 1;
  const clock: FrameClock = {
    // Requesting only queues the step; it runs in a later call of `run`, as a browser would run it
    // in a later frame.
    request(step) {
      pending.push({ handle: next, step });
      return next++;
    },
    cancel(handle) {
      pending = pending.filter((entry) => entry.handle !== handle);
    },
    now: () => time,
  };
  return {
    clock,
    // A getter, so that each read counts the current queue, which `run` and `cancel` replace with
    // new arrays.
    get waiting() {
      return pending.length;
    },
    /** Runs frames every `everyMs` for `forMs`. */
    run(forMs: number, everyMs = 16) {
      const end = time + forMs;
      while (time < end) {
        // The last frame is cut short to land on the end: 1000 ms in steps of 16 gives 62 frames
        // up to 992 and one at 1000.
        time = Math.min(end, time + everyMs);
        // The queue is swapped before the steps run, so a step that requests another frame gets it
        // in the next round. Iterating the live queue would run the new step at once, at the same
        // time of day.
        const due = pending;
        pending = [];
        for (const entry of due) entry.step();
      }
    },
  };
}

function recorder() {
  const frames: Array<{ position: LatLng; rotation: number }> = [];
  return { frames, onFrame: (position: LatLng, rotation: number) => frames.push({ position, rotation }), last: () => frames[frames.length - 1] };
}

describe('the ease-in curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.3153],
    [0.25, 0.0935],
    [0.75, 0.6222],
  ])('at %d is %d', (progress, value) => {
    expect(easeIn(progress)).toBeCloseTo(value, 3);
  });

  it('rises steadily', () => {
    const values = Array.from({ length: 101 }, (_, i) => easeIn(i / 100));
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
  });

  it('is the straight line for control points on the diagonal', () => {
    // Equal x and y control values make both polynomials the same, so the result is the progress
    // itself, within the solver's tolerance.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
  });
});

describe('createGlide', () => {
  it('puts the marker at the first target at once, then glides to the next one over the duration', () => {
    const frames = fakeClock();
    const seen = recorder();
    const glide = createGlide(seen.onFrame, frames.clock);
    // The first target has no earlier place to glide from, so it is shown synchronously, without
    // the clock running.
    glide.to(new LatLng(10, 20), 0);
    expect(seen.frames).toEqual([{ position: new LatLng(10, 20), rotation: 0 }]);
    glide.to(new LatLng(11, 22), 90);
    frames.run(1000);
    const early = seen.last();
    expect(early.position.latitude).toBeGreaterThan(10);
    expect(early.position.latitude).toBeLessThan(10.3);
    frames.run(14_000);
    // Exact equality holds because arrival copies the target instead of keeping the last
    // interpolated value.
    expect(seen.last()).toEqual({ position: new LatLng(11, 22), rotation: 90 });
    expect(frames.waiting).toBe(0);
    // Comparing with a sorted copy shows that the latitude never steps back.
    const latitudes = seen.frames.map((frame) => frame.position.latitude);
    expect([...latitudes].sort((a, b) => a - b)).toEqual(latitudes);
  });

  it('stops asking for frames once nothing is left to move', () => {
    const frames = fakeClock();
    const seen = recorder();
    const glide = createGlide(seen.onFrame, frames.clock);
    glide.jump(new LatLng(0, 0), 0);
    glide.to(new LatLng(1, 1), 10);
    // Barely half of the default 15 seconds. The rest shrinks by a growing share each frame until
    // a step no longer changes the numbers, and the glide then settles early.
    frames.run(8000);
    expect(frames.waiting).toBe(0);
    expect(seen.last()).toEqual({ position: new LatLng(1, 1), rotation: 10 });
    // Running to the end of this span would take 500 frames, so a lower count shows that it
    // stopped before.
    expect(seen.frames.length).toBeLessThan(8000 / 16);
  });

  it('closes in faster than a straight eased run, each frame taking its share of what is left', () => {
    const frames = fakeClock();
    const seen = recorder();
    const glide = createGlide(seen.onFrame, frames.clock);
    glide.jump(new LatLng(0, 0), 0);
    glide.to(new LatLng(1, 0), 0, 1000);
    frames.run(500, 100);
    // Repeats the frame rule by hand: at progress 0.5 the frame covers about 0.315 of what the
    // four earlier frames left, not of the whole way.
    const expected = [0.1, 0.2, 0.3, 0.4, 0.5].reduce((at, progress) => at + (1 - at) * easeIn(progress), 0);
    expect(seen.last().position.latitude).toBeCloseTo(expected, 9);
    expect(expected).toBeGreaterThan(easeIn(0.5));
  });

  it('restarts from where the marker is when a new target comes', () => {
    const frames = fakeClock();
    const seen = recorder();
    const glide = createGlide(seen.onFrame, frames.clock);
    glide.jump(new LatLng(0, 0), 0);
    glide.to(new LatLng(1, 0), 0, 1000);
    frames.run(600, 100);
    const reached = seen.last().position.latitude;
    // A frame is still waiting here, so `to` keeps it and only resets the start time; 100 ms later
    // the progress is 0.1 again.
    glide.to(new LatLng(-1, 0), 0, 1000);
    frames.run(100, 100);
    const first = seen.last().position.latitude;
    expect(first).toBeCloseTo(reached + (-1 - reached) * easeIn(0.1), 9);
    frames.run(1000, 100);
    expect(seen.last().position).toEqual(new LatLng(-1, 0));
  });

  // From 0° to 180° both ways are equally long; the difference is −180, so the picture turns
  // backwards and still ends at 180.
  it.each([
    [350, 10, 10],
    [10, 350, 350],
    [0, 180, 180],
  ])('turns from %d° to %d° the shorter way', (from, to, end) => {
    const frames = fakeClock();
    const seen = recorder();
    const glide = createGlide(seen.onFrame, frames.clock);
    glide.jump(new LatLng(0, 0), from);
    glide.to(new LatLng(0, 0), to, 1000);
    frames.run(1000, 50);
    const rotations = seen.frames.map((frame) => frame.rotation);
    // Each step is wrapped, so 359° to 1° counts as 2 and not 358. Going the long way from 350° to
    // 10° would add up to 340 instead of 20.
    const travelled = rotations.slice(1).reduce((sum, r, i) => sum + Math.abs(((r - rotations[i] + 540) % 360) - 180), 0);
    expect(travelled).toBeCloseTo(Math.abs(((to - from + 540) % 360) - 180), 6);
    expect(seen.last().rotation).toBe(end);
  });

  it('crosses the antimeridian rather than going round the world', () => {
    const frames = fakeClock();
    const seen = recorder();
    const glide = createGlide(seen.onFrame, frames.clock);
    glide.jump(new LatLng(0, 179), 0);
    glide.to(new LatLng(0, -179), 0, 1000);
    frames.run(1000, 50);
    // The wrapped difference is +2°, so the longitude moves away from 179 past 180; the long way
    // would pass through 0.
    for (const frame of seen.frames) expect(Math.abs(frame.position.longitude)).toBeGreaterThanOrEqual(179);
  });

  it('keeps the rotation when the new one is not a number, and stops on request', () => {
    const frames = fakeClock();
    const seen = recorder();
    const glide = createGlide(seen.onFrame, frames.clock);
    glide.jump(new LatLng(0, 0), 45);
    // `to` falls back to the current rotation, 45, whereas `jump` would fall back to 0.
    glide.to(new LatLng(1, 1), Number.NaN, 1000);
    frames.run(200, 100);
    // Only 200 of 1000 ms have passed, so a frame is waiting and `stop` has to cancel it.
    glide.stop();
    const count = seen.frames.length;
    frames.run(2000, 100);
    expect(seen.frames).toHaveLength(count);
    expect(seen.last().rotation).toBe(45);
    expect(frames.waiting).toBe(0);
  });
});
