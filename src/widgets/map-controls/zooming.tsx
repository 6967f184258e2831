/*
 * Draws the two zoom buttons in a card placed from the top and right edges. It knows no zoom level
 * and sets no limit: each tap just calls the matching callback.
 */
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { widthOver } from '../../live/sizes';
import './map-controls.css';

/** Plus above minus on a white card; what zooming does is the map's business. */
export function Zooming({ onZoomIn, onZoomOut }: { onZoomIn: () => void; onZoomOut: () => void }) {
  // One style object serves both icons, which keeps the plus and the minus the same size.
  const symbol = { fontSize: widthOver(13.7143) };
  return (
    <div
      className="map-zoom-card"
      style={{ top: widthOver(6.857166), right: widthOver(41.143), width: widthOver(8.2286), height: widthOver(4.0782653) }}
    >
      <button type="button" className="map-zoom-button map-zoom-in" aria-label="Zoom in" onClick={onZoomIn}>
        <IonIcon icon={add} style={symbol} aria-hidden="true" />
      </button>
      <button type="button" className="map-zoom-button map-zoom-out" aria-label="Zoom out" onClick={onZoomOut}>
        <IonIcon icon={remove} style={symbol} aria-hidden="true" />
      </button>
    </div>
  );
}
