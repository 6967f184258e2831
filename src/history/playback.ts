import { format } from 'date-fns';
import { shortestAngleDelta } from '../map/geo';
import { isFiniteNumber, isJsonObject } from '../model/json';
import { timeMs } from './entry-values';
import type { PlaybackTrack } from '../model/playback-track';
import type { HistoryEntry } from './history-answer';

export type { PlaybackTrack } from '../model/playback-track';

export const PLAYBACK_SPEEDS = [1, 2, 4, 8, 16, 32, 64] as const;

/**
 * A step that comes late (a tab in the background, a long task) moves the replay by at most
 * this much wall time, so that coming back does not leap over half the day. Well over the
 * replay's own step, so that a step a little late keeps to the wall clock.
 */
export const MAX_FRAME_MS = 1_000;

const STOP_STATUS = 2;

export interface PlaybackPoint {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north. */
  course: number;
  speed: number;
  /** Index of the sample at or before the time. */
  index: number;
}

interface Sample {
  time: number;
  latitude: number;
  longitude: number;
  speed: number;
  course: number;
  order: number;
}

/**
 * Every point with a numeric position and a readable `time`, in time order. A stop also stands at
 * its last point until the time it was left, so that it lasts its real duration even when the
 * server sends it as one point.
 */
export function buildTrack(entries: readonly HistoryEntry[]): PlaybackTrack {
  const samples: Sample[] = [];
  let sorted = true;
  const add = (sample: Omit<Sample, 'order'>) => {
    const previous = samples[samples.length - 1];
    if (previous && sample.time < previous.time) sorted = false;
    samples.push({ ...sample, order: samples.length });
  };
  for (const entry of entries) {
    let last: Sample | null = null;
    for (const point of entry.items) {
      if (!isJsonObject(point)) continue;
      const { latitude, longitude } = point;
      const time = timeMs(point.time);
      if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || time === null) continue;
      add({ time, latitude, longitude, speed: isFiniteNumber(point.speed) ? point.speed : 0, course: isFiniteNumber(point.course) ? point.course : Number.NaN });
      last = samples[samples.length - 1];
    }
    const left = timeMs(entry.left);
    if (entry.status === STOP_STATUS && last && left !== null && left > last.time) {
      add({ time: left, latitude: last.latitude, longitude: last.longitude, speed: 0, course: last.course });
    }
  }
  if (!sorted) samples.sort((a, b) => a.time - b.time || a.order - b.order);
  const length = samples.length;
  const track = {
    length,
    times: new Float64Array(length),
    latitudes: new Float64Array(length),
    longitudes: new Float64Array(length),
    speeds: new Float64Array(length),
    courses: new Float64Array(length),
  };
  samples.forEach((sample, i) => {
    track.times[i] = sample.time;
    track.latitudes[i] = sample.latitude;
    track.longitudes[i] = sample.longitude;
    track.speeds[i] = sample.speed;
    track.courses[i] = sample.course;
  });
  return track;
}

/** Whether there is anything to replay: two timed positions at different times. */
export function canPlay(track: PlaybackTrack): boolean {
  return track.length >= 2 && track.times[track.length - 1] > track.times[0];
}

export const startOf = (track: PlaybackTrack): number => track.times[0];
export const endOf = (track: PlaybackTrack): number => track.times[track.length - 1];

/** Index of the last sample at or before `time` (0 before the first). */
export function sampleIndexAt(track: PlaybackTrack, time: number): number {
  const { times } = track;
  let low = 0;
  let high = track.length - 1;
  if (time >= times[high]) return high;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (times[middle] <= time) low = middle;
    else high = middle - 1;
  }
  return low;
}

function bearing(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((toLng - fromLng) * rad) * Math.cos(toLat * rad);
  const x = Math.cos(fromLat * rad) * Math.sin(toLat * rad) - Math.sin(fromLat * rad) * Math.cos(toLat * rad) * Math.cos((toLng - fromLng) * rad);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

/**
 * Where the vehicle was at `time`: on the straight line between the samples around it, in
 * proportion to the time between them (the speed too); clamped to the first and last samples. The course is the
 * earlier sample's, or the line's own direction when the point gave none.
 */
export function positionAt(track: PlaybackTrack, time: number): PlaybackPoint {
  const { times, latitudes, longitudes, speeds, courses } = track;
  const i = sampleIndexAt(track, time);
  const j = Math.min(i + 1, track.length - 1);
  const span = times[j] - times[i];
  const share = span > 0 ? Math.min(1, Math.max(0, (time - times[i]) / span)) : 0;
  const latitude = latitudes[i] + (latitudes[j] - latitudes[i]) * share;
  const longitude = longitudes[i] + shortestAngleDelta(longitudes[i], longitudes[j]) * share;
  let course = courses[i];
  if (!Number.isFinite(course)) {
    const moves = latitudes[i] !== latitudes[j] || longitudes[i] !== longitudes[j];
    course = moves ? bearing(latitudes[i], longitudes[i], latitudes[j], longitudes[j]) : 0;
  }
  return { latitude, longitude, course, speed: speeds[i] + (speeds[j] - speeds[i]) * share, index: i };
}

/** The slider counts whole seconds from the first sample. */
export function sliderMax(track: PlaybackTrack): number {
  return Math.max(0, Math.floor((endOf(track) - startOf(track)) / 1000));
}

/** The time a slider value stands for, inside the track. */
export function timeFromSlider(track: PlaybackTrack, value: number): number {
  if (!Number.isFinite(value)) return startOf(track);
  return Math.min(endOf(track), Math.max(startOf(track), startOf(track) + Math.round(value) * 1000));
}

export function sliderFromTime(track: PlaybackTrack, time: number): number {
  return Math.min(sliderMax(track), Math.max(0, Math.floor((time - startOf(track)) / 1000)));
}

/**
 * One frame of the replay: the day moves on by the wall time since the last frame times the
 * speed, so that a stop, like everything else, lasts its real duration divided by the speed.
 */
export function advance(track: PlaybackTrack, time: number, wallMs: number, speed: number): { time: number; ended: boolean } {
  const step = Math.min(MAX_FRAME_MS, Math.max(0, wallMs)) * speed;
  const next = Math.min(endOf(track), Math.max(startOf(track), time) + step);
  return { time: next, ended: next >= endOf(track) };
}

export const playbackTimeText = (time: number): string => format(time, 'HH:mm:ss');
export const playbackSpeedText = (speed: number): string => `${Math.round(speed)} kph`;
