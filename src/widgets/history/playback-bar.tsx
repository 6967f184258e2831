import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { LatLng } from '../../model/lat-lng';
import {
  PLAYBACK_SPEEDS,
  playbackSpeedText,
  playbackTimeText,
  sliderFromTime,
  sliderMax,
  startOf,
  timeFromSlider,
  positionAt,
  type PlaybackTrack,
} from '../../history/playback';
import { browserStepClock, createPlaybackRun, readoutDue, type PlaybackFrame, type PlaybackRun } from '../../history/playback-run';
import { nextStop, waitsAt, type StopPin } from '../../history/day-pins';
import { playbackNotifier } from '../../provider/playback-provider';
import { replayStopNotifier } from '../../provider/replay-stop-provider';

/** Adds a frame's own time where a benchmark asks for it (it sets the object before the app starts). */
function timeFrame(started: number): void {
  const timing = (globalThis as { __playbackFrames?: { frames: number; ms: number } }).__playbackFrames;
  if (!timing) return;
  timing.frames++;
  timing.ms += performance.now() - started;
}

/** What the readout says while the replay waits at a stop: how long the stop lasted. */
export const waitText = (stop: StopPin): string => `Stop ${stop.number} · ${stop.durationText}`;

/**
 * Replays the day's route on the single-vehicle map: play/pause, a speed choice and a slider over
 * the day. The time, speed and slider are written straight into the page a few times a second,
 * so that a replay at 64× redraws no component. The stop it heads for is marked on the map, and
 * while it waits at one the readout shows the stop's duration.
 */
export function PlaybackBar({ track, stops }: { track: PlaybackTrack; stops: readonly StopPin[] }) {
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<number>(PLAYBACK_SPEEDS[0]);
  const slider = useRef<HTMLInputElement>(null);
  const timeText = useRef<HTMLSpanElement>(null);
  const speedText = useRef<HTMLSpanElement>(null);
  const stopText = useRef<HTMLSpanElement>(null);
  const stopsRef = useRef(stops);
  stopsRef.current = stops;
  const box = useRef<HTMLDivElement>(null);
  const run = useRef<PlaybackRun | null>(null);
  const runs = useRef(0);
  const dragging = useRef(false);
  // The replay's marker joins the map at the first Play or slide, not when the route is drawn.
  const engaged = useRef(false);

  useEffect(() => {
    let written: number | null = null;
    const show = ({ time, point, playing: on, speed: pace, at }: PlaybackFrame) => {
      const started = performance.now();
      // Each write lays out and paints the sheet: a few times a second while playing.
      if (readoutDue(written, started, on)) {
        written = started;
        const text = playbackTimeText(time);
        if (timeText.current) timeText.current.textContent = text;
        if (speedText.current) speedText.current.textContent = playbackSpeedText(point.speed);
        if (slider.current && !dragging.current) {
          slider.current.value = String(sliderFromTime(track, time));
          slider.current.setAttribute('aria-valuetext', text);
        }
        // Where the replay stands, for whoever reads the page (browser tests among them).
        box.current?.setAttribute('data-position', `${point.latitude},${point.longitude}`);
        const next = engaged.current ? nextStop(stopsRef.current, time) : null;
        const waiting = next !== null && waitsAt(next, time);
        const wait = next && waiting ? waitText(next) : '';
        if (stopText.current && stopText.current.textContent !== wait) stopText.current.textContent = wait;
        replayStopNotifier.set(next ? { number: next.number, waiting } : null);
      }
      if (engaged.current) {
        playbackNotifier.set({
          position: new LatLng(point.latitude, point.longitude),
          rotation: point.course,
          playing: on,
          run: runs.current,
          motion: on ? { track, time, speed: pace, at } : undefined,
        });
      }
      if (!on) setPlaying(false);
      timeFrame(started);
    };
    const created = createPlaybackRun(track, show, browserStepClock);
    run.current = created;
    created.seek(startOf(track));
    return () => {
      created.dispose();
      run.current = null;
      playbackNotifier.clear();
      replayStopNotifier.set(null);
    };
  }, [track]);

  const toggle = () => {
    const current = run.current;
    if (!current) return;
    if (current.playing) {
      current.pause();
      setPlaying(false);
      return;
    }
    runs.current += 1;
    engaged.current = true;
    current.setSpeed(speed);
    current.play();
    setPlaying(current.playing);
  };

  const onSpeed = (value: string) => {
    const next = Number(value);
    setSpeed(next);
    run.current?.setSpeed(next);
  };

  const onSlide = (value: string) => {
    engaged.current = true;
    run.current?.seek(timeFromSlider(track, Number(value)));
  };

  const start = startOf(track);
  const first = positionAt(track, start);
  return (
    <div className="playback-bar" data-testid="playback-bar" ref={box} role="group" aria-label="Trip playback">
      <div className="playback-controls">
        <button type="button" className="playback-toggle" aria-label={playing ? 'Pause' : 'Play'} onClick={toggle}>
          <IonIcon icon={playing ? pause : play} aria-hidden="true" />
        </button>
        <input
          ref={slider}
          className="playback-slider"
          type="range"
          min={0}
          max={sliderMax(track)}
          step={1}
          defaultValue={0}
          aria-label="Playback position"
          aria-valuetext={playbackTimeText(start)}
          onPointerDown={() => {
            dragging.current = true;
          }}
          onPointerUp={() => {
            dragging.current = false;
          }}
          onInput={(event) => onSlide(event.currentTarget.value)}
        />
        <select className="playback-speed" aria-label="Playback speed" value={speed} onChange={(event) => onSpeed(event.target.value)}>
          {PLAYBACK_SPEEDS.map((choice) => (
            <option key={choice} value={choice}>{`${choice}×`}</option>
          ))}
        </select>
      </div>
      <div className="playback-readout" aria-live="off">
        <span className="playback-time" ref={timeText}>
          {playbackTimeText(start)}
        </span>
        <span className="playback-stop" ref={stopText} data-testid="playback-stop" />
        <span className="playback-vehicle-speed" ref={speedText}>
          {playbackSpeedText(first.speed)}
        </span>
      </div>
    </div>
  );
}
