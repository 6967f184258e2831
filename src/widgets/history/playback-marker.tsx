import { useEffect, useRef, useState } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { followCentre, followCentreAhead, keepsInView, roadAhead } from '../../history/playback-camera';
import { motionHolds, motionTime, planMotion, type PlannedMotion } from '../../history/playback-motion';
import { positionAt } from '../../history/playback';
import { READOUT_EVERY_MS } from '../../history/playback-run';
import { screenTurn } from '../../map/floating-layout';
import { useMap } from '../../map/map-context';
import { ReplayMarker } from '../../map/replay-marker';
import { createStepFilter } from '../../map/screen-step';
import type { MarkerImage } from '../../map/marker-layer';
import { playbackProvider, type PlaybackMarker as Replay } from '../../provider/playback-provider';
import { read, useListen } from '../../provider/store';

/** How far ahead the marker's move is planned: the steps in between leave it to the browser. */
const AHEAD_MS = 8 * READOUT_EVERY_MS;
/** A step that finds less than this of the move left plans the next one: a step that comes late finds the marker still moving. */
const REPLAN_MARGIN_MS = 2 * READOUT_EVERY_MS;
/** A follow jump looks this far ahead (wall time at the replay's speed) for the road to keep in view. */
const LOOK_AHEAD_MS = 30_000;
/** Places of the road ahead a jump weighs at most: a full day per second has thousands in that time. */
const LOOK_AHEAD_PLACES = 2_000;
/** A crossing out of view sooner than a frame is left to the next step (it may be one the camera could not follow). */
const MIN_LEAVE_MS = 16;

interface Camera {
  zoom: number;
  bearing: number;
  pitch: number;
}

const cameraOf = (map: maplibregl.Map): Camera => ({ zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch() });
const sameCamera = (a: Camera | null, b: Camera) => a !== null && a.zoom === b.zoom && a.bearing === b.bearing && a.pitch === b.pitch;

/**
 * The replayed vehicle on the single-vehicle map. At each step of the replay (a few times a
 * second) its move until the next one is planned and handed to the browser, which draws it at
 * every frame with no work of the page; the camera keeps it in view with one jump when it is
 * about to leave, until the user moves the map (a new Play follows again).
 */
export function PlaybackMarker({ image, label }: { image: MarkerImage; label?: MarkerImage }) {
  const map = useMap();
  const [marker] = useState(() => new ReplayMarker());
  const [steps] = useState(createStepFilter);
  const onMap = useRef<maplibregl.Map | null>(null);
  const userMoved = useRef(false);
  const run = useRef(-1);
  const planned = useRef<Camera | null>(null);
  const leaving = useRef<number | null>(null);
  const moving = useRef<PlannedMotion | null>(null);
  // Read when the map changes size: reading it at each step, after the readout was written, would lay the page out again.
  const size = useRef({ width: 0, height: 0 });

  useEffect(() => marker.show(image, label ?? null), [marker, image, label]);

  const measure = () => {
    const canvas = map?.getCanvas();
    if (canvas) size.current = { width: canvas.clientWidth, height: canvas.clientHeight };
  };

  const following = () => !!map && !userMoved.current && !map.isMoving();

  /**
   * Keeps a place in view with one jump when it left the box: the map is drawn once, not through
   * an eased move. Given the road ahead, the jump keeps as much of it in view as it can: each jump
   * draws the whole map again.
   */
  const follow = (latitude: number, longitude: number, ahead?: () => ReadonlyArray<{ latitude: number; longitude: number }>): boolean => {
    if (!map || !following()) return false;
    const at = map.project([longitude, latitude]);
    if (keepsInView(at, size.current)) return false;
    // A jump is rare: it may afford to make sure of the size it aims with.
    measure();
    if (keepsInView(at, size.current)) return false;
    const centre = ahead
      ? followCentreAhead(ahead().map((place) => map.project([place.longitude, place.latitude])), size.current)
      : followCentre(at, size.current);
    map.jumpTo({ center: map.unproject([centre.x, centre.y]) });
    return true;
  };

  /** Whether the marker has got out of the followed box on its way (a step, or the jump, came late). */
  const strayed = (motion: NonNullable<Replay['motion']>): boolean => {
    if (!map || !following()) return false;
    const point = positionAt(motion.track, motionTime(motion.track, motion.time, motion.speed, motion.at, performance.now()));
    return !keepsInView(map.project([point.longitude, point.latitude]), size.current);
  };

  /**
   * Puts the marker where the replay stands now and, while it plays, hands the browser its move
   * from there; a step that finds the move handed over still right leaves it be, unless `anew`.
   */
  const draw = (replay: Replay | null, anew = false) => {
    const motion = replay?.motion;
    if (!anew && map && motion && sameCamera(planned.current, cameraOf(map)) && motionHolds(moving.current, motion, REPLAN_MARGIN_MS) && !strayed(motion)) return;
    moving.current = null;
    if (leaving.current !== null) window.clearTimeout(leaving.current);
    leaving.current = null;
    if (!map || !replay) return;
    if (onMap.current !== map) {
      marker.addTo(map);
      onMap.current = map;
      steps.forget();
    }
    const turnOf = (course: number) => screenTurn(course, map.getBearing(), 'map');
    planned.current = cameraOf(map);
    if (!motion) {
      const { latitude, longitude } = replay.position;
      // Steps too small to see (a slider dragged a second at a time) cost the page no new frame.
      if (follow(latitude, longitude)) steps.forget();
      if (steps.due(map, latitude, longitude, replay.rotation)) marker.stand(latitude, longitude, turnOf(replay.rotation));
      return;
    }
    steps.forget();
    const now = performance.now();
    const time = motionTime(motion.track, motion.time, motion.speed, motion.at, now);
    const point = positionAt(motion.track, time);
    follow(point.latitude, point.longitude, () => roadAhead(motion.track, time, time + motion.speed * LOOK_AHEAD_MS, LOOK_AHEAD_PLACES));
    planned.current = cameraOf(map);
    const plan = planMotion(motion.track, time, motion.speed, AHEAD_MS, {
      project: (latitude, longitude) => map.project([longitude, latitude]),
      turnOf,
      keepsInView: following() ? (at) => keepsInView(at, size.current) : undefined,
    });
    marker.move(point.latitude, point.longitude, plan, now);
    moving.current = { track: motion.track, from: time, start: now, speed: motion.speed, until: now + plan.durationMs };
    if (plan.leavesAfterMs !== null && plan.leavesAfterMs >= MIN_LEAVE_MS) {
      leaving.current = window.setTimeout(() => draw(read(playbackProvider), true), plan.leavesAfterMs);
    }
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;

  /** The marker leaves the map, with its planned move and its pending jump. */
  const takeOff = () => {
    if (leaving.current !== null) window.clearTimeout(leaving.current);
    leaving.current = null;
    marker.remove();
    onMap.current = null;
    moving.current = null;
  };
  const takeOffRef = useRef(takeOff);
  takeOffRef.current = takeOff;

  useEffect(() => {
    if (!map) return undefined;
    // A move is planned in pixels of one zoom, turn and tilt; a pan moves the marker with the map by itself.
    const onCamera = () => {
      if (onMap.current === map && !sameCamera(planned.current, cameraOf(map))) drawRef.current(read(playbackProvider), true);
    };
    const resized = () => {
      measure();
      drawRef.current(read(playbackProvider), true);
    };
    const onMoveStart = (event: maplibregl.MapLibreEvent<unknown>) => {
      // Only a hand on the map carries the input event; the replay's own camera moves do not.
      if ((event as { originalEvent?: unknown }).originalEvent) userMoved.current = true;
    };
    measure();
    map.on('movestart', onMoveStart);
    map.on('move', onCamera);
    map.on('resize', resized);
    drawRef.current(read(playbackProvider), true);
    return () => {
      map.off('movestart', onMoveStart);
      map.off('move', onCamera);
      map.off('resize', resized);
      takeOffRef.current();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, marker]);

  useListen(playbackProvider, (_, replay) => {
    if (!replay) {
      takeOff();
      steps.forget();
      return;
    }
    const again = replay.run !== run.current;
    if (again) {
      run.current = replay.run;
      userMoved.current = false;
    }
    draw(replay, again);
  });

  return null;
}
