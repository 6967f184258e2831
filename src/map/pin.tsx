import { useMemo } from 'react';
import type { LatLng } from '../model/lat-lng';
import { LayerRank } from './map-context';
import { useMarkerSet } from './marker-layer';
import { defaultPinImage } from './pin-icon';

export interface PinProps {
  id: string;
  position: LatLng;
  /** CSS colour; red by default. */
  color?: string;
}

/** A default map pin standing on `position`, above every vehicle marker. */
export function Pin({ id, position, color }: PinProps) {
  const markers = useMemo(() => [{ id, position, image: defaultPinImage(color), rotation: 0 }], [id, position, color]);
  useMarkerSet(`pin-${id}`, markers, undefined, LayerRank.pin, 'viewport');
  return null;
}
