import { useEffect, useRef, useState } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { followCentre, keepsInView } from '../../history/playback-camera';
import { useMap } from '../../map/map-context';
import { MarkerLayer, type MapMarker, type MarkerImage, type MarkerLayerHandle } from '../../map/marker-layer';
import { createStepFilter } from '../../map/screen-step';
import { playbackProvider, type PlaybackMarker as Replay } from '../../provider/playback-provider';
import { read, useListen } from '../../provider/store';

const MARKER_ID = 'playback';

/**
 * The replayed vehicle on the single-vehicle map, moved at every frame without a redraw of the
 * page, with the camera keeping it in view until the user moves the map (a new Play follows again).
 */
export function PlaybackMarker({ image, label }: { image: MarkerImage; label?: MarkerImage }) {
  const map = useMap();
  const layer = useRef<MarkerLayerHandle>(null);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const shown = useRef(false);
  const userMoved = useRef(false);
  const run = useRef(-1);
  const [steps] = useState(createStepFilter);
  // Read when the map changes size: reading it at each frame, after the readout was written, would lay the page out again.
  const size = useRef({ width: 0, height: 0 });

  const markerOf = (replay: Replay): MapMarker => ({ id: MARKER_ID, position: replay.position, image, label, rotation: replay.rotation, zIndex: 1 });

  // A new picture (the vehicle's own arriving after the pin) keeps the replay's place.
  useEffect(() => {
    const replay = read(playbackProvider);
    if (replay) setMarkers([markerOf(replay)]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [image, label]);

  const measure = () => {
    const canvas = map?.getCanvas();
    if (canvas) size.current = { width: canvas.clientWidth, height: canvas.clientHeight };
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  useEffect(() => {
    if (!map) return undefined;
    const measure = () => measureRef.current();
    measure();
    const onMoveStart = (event: maplibregl.MapLibreEvent<unknown>) => {
      // Only a hand on the map carries the input event; the replay's own camera moves do not.
      if ((event as { originalEvent?: unknown }).originalEvent) userMoved.current = true;
    };
    map.on('movestart', onMoveStart);
    map.on('resize', measure);
    return () => {
      map.off('movestart', onMoveStart);
      map.off('resize', measure);
    };
  }, [map]);

  /** Keeps the marker in view with one jump when it leaves the box: the map is drawn once, not through an eased move. */
  const follow = (replay: Replay): boolean => {
    if (!map || userMoved.current || map.isMoving()) return false;
    const at = map.project([replay.position.longitude, replay.position.latitude]);
    if (keepsInView(at, size.current)) return false;
    // A jump is rare: it may afford to make sure of the size it aims with.
    measure();
    if (keepsInView(at, size.current)) return false;
    const centre = followCentre(at, size.current);
    map.jumpTo({ center: map.unproject([centre.x, centre.y]) });
    return true;
  };

  useListen(playbackProvider, (_, replay) => {
    if (!replay) {
      shown.current = false;
      steps.forget();
      setMarkers([]);
      return;
    }
    if (replay.run !== run.current) {
      run.current = replay.run;
      userMoved.current = false;
    }
    if (follow(replay)) steps.forget();
    if (!shown.current) {
      shown.current = true;
      steps.forget();
      setMarkers([markerOf(replay)]);
      return;
    }
    const { latitude, longitude } = replay.position;
    // Steps too small to see (a slow replay, a day seen whole) cost the page no new frame.
    if (map && !steps.due(map, latitude, longitude, replay.rotation)) return;
    layer.current?.updatePosition(MARKER_ID, replay.position, replay.rotation);
  });

  return <MarkerLayer id="playback-marker" ref={layer} markers={markers} />;
}
