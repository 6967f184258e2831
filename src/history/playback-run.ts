import type { FrameClock } from '../map/glide';
import { advance, endOf, positionAt, startOf, type PlaybackPoint, type PlaybackTrack } from './playback';

/** While a replay plays, it steps (and its time, speed and slider are written) this often: nobody reads 64 seconds a second. */
export const READOUT_EVERY_MS = 250;

/**
 * Steps the replay a few times a second, not at every frame: between steps the browser moves
 * the marker on its own along the move planned at each step.
 */
export const browserStepClock: FrameClock = {
  request: (step) => window.setTimeout(step, READOUT_EVERY_MS),
  cancel: (handle) => window.clearTimeout(handle),
  now: () => performance.now(),
};

export interface PlaybackFrame {
  time: number;
  point: PlaybackPoint;
  playing: boolean;
  speed: number;
  /** The clock's time of this frame. */
  at: number;
}

export interface PlaybackRun {
  play(): void;
  pause(): void;
  /** Shows the vehicle at `time`; a run under way goes on from there. */
  seek(time: number): void;
  setSpeed(speed: number): void;
  readonly playing: boolean;
  readonly time: number;
  /** Ends the frames for good. */
  dispose(): void;
}

/**
 * Drives one day's replay from animation frames: each frame moves the day's time on by the wall
 * time since the previous frame times the speed, and reports where the vehicle is. It pauses
 * itself at the day's last point; Play from there starts the day again.
 */
export function createPlaybackRun(
  track: PlaybackTrack,
  onFrame: (frame: PlaybackFrame) => void,
  clock: FrameClock,
  initialSpeed = 1,
): PlaybackRun {
  let time = startOf(track);
  let speed = initialSpeed;
  let playing = false;
  let frame: number | null = null;
  let last = 0;
  let disposed = false;

  const report = () => onFrame({ time, point: positionAt(track, time), playing, speed, at: last });

  /** Brings the day time up to the clock at the speed it has gone at since the last step. */
  const catchUp = () => {
    const now = clock.now();
    const next = advance(track, time, now - last, speed);
    last = now;
    time = next.time;
    if (next.ended) playing = false;
  };

  const step = () => {
    frame = null;
    if (!playing) return;
    catchUp();
    report();
    if (playing) frame = clock.request(step);
  };

  const cancel = () => {
    if (frame !== null) clock.cancel(frame);
    frame = null;
  };

  return {
    play() {
      if (disposed || playing) return;
      if (time >= endOf(track)) time = startOf(track);
      playing = true;
      last = clock.now();
      report();
      frame = clock.request(step);
    },
    pause() {
      if (!playing) return;
      // The marker moved on since the last step: it stops where it is, not where that step left it.
      catchUp();
      playing = false;
      cancel();
      report();
    },
    seek(to) {
      if (disposed) return;
      time = Math.min(endOf(track), Math.max(startOf(track), to));
      last = clock.now();
      report();
    },
    setSpeed(next) {
      if (!(Number.isFinite(next) && next > 0) || next === speed) return;
      if (!playing) {
        speed = next;
        return;
      }
      // The time so far went at the old speed; the marker's move is planned again at the new one.
      catchUp();
      speed = next;
      report();
      if (!playing) cancel();
    },
    get playing() {
      return playing;
    },
    get time() {
      return time;
    },
    dispose() {
      disposed = true;
      playing = false;
      cancel();
    },
  };
}

/**
 * Whether a frame rewrites the readout: always when the replay stands still (a seek, a pause, the
 * day's end), otherwise once `READOUT_EVERY_MS` has gone by since it was last written.
 */
export function readoutDue(lastWritten: number | null, now: number, playing: boolean): boolean {
  return !playing || lastWritten === null || now - lastWritten >= READOUT_EVERY_MS;
}
