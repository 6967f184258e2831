import { useEffect, useRef, useState } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { keepsInView } from '../../history/playback-camera';
import { useMap } from '../../map/map-context';
import { MarkerLayer, type MapMarker, type MarkerImage, type MarkerLayerHandle } from '../../map/marker-layer';
import { playbackProvider, type PlaybackMarker as Replay } from '../../provider/playback-provider';
import { read, useListen } from '../../provider/store';

const MARKER_ID = 'playback';
const FOLLOW_EASE_MS = 300;

/**
 * The replayed vehicle on the single-vehicle map, moved at every frame without a redraw of the
 * page, with the camera keeping it in view until the user moves the map (a new Play follows again).
 */
export function PlaybackMarker({ image }: { image: MarkerImage }) {
  const map = useMap();
  const layer = useRef<MarkerLayerHandle>(null);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const shown = useRef(false);
  const userMoved = useRef(false);
  const run = useRef(-1);

  const markerOf = (replay: Replay): MapMarker => ({ id: MARKER_ID, position: replay.position, image, rotation: replay.rotation, zIndex: 1 });

  // A new picture (the vehicle's own arriving after the pin) keeps the replay's place.
  useEffect(() => {
    const replay = read(playbackProvider);
    if (replay) setMarkers([markerOf(replay)]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [image]);

  useEffect(() => {
    if (!map) return undefined;
    const onMoveStart = (event: maplibregl.MapLibreEvent<unknown>) => {
      // Only a hand on the map carries the input event; the replay's own camera moves do not.
      if ((event as { originalEvent?: unknown }).originalEvent) userMoved.current = true;
    };
    map.on('movestart', onMoveStart);
    return () => {
      map.off('movestart', onMoveStart);
    };
  }, [map]);

  const follow = (replay: Replay) => {
    if (!map || userMoved.current) return;
    const canvas = map.getCanvas();
    const at = map.project([replay.position.longitude, replay.position.latitude]);
    const size = { width: canvas.clientWidth, height: canvas.clientHeight };
    if (keepsInView(at, size) || map.isMoving()) return;
    map.easeTo({ center: [replay.position.longitude, replay.position.latitude], duration: replay.playing ? FOLLOW_EASE_MS : 0 });
  };

  useListen(playbackProvider, (_, replay) => {
    if (!replay) {
      shown.current = false;
      setMarkers([]);
      return;
    }
    if (replay.run !== run.current) {
      run.current = replay.run;
      userMoved.current = false;
    }
    if (!shown.current) {
      shown.current = true;
      setMarkers([markerOf(replay)]);
    } else {
      layer.current?.updatePosition(MARKER_ID, replay.position, replay.rotation);
    }
    follow(replay);
  });

  return <MarkerLayer id="playback-marker" ref={layer} markers={markers} />;
}
