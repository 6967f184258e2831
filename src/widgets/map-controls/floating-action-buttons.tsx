import { IonFabButton } from '@ionic/react';
import type { ReactNode } from 'react';
import type { MapType } from '../../config';
import { widthOver } from '../../live/sizes';
import { TintedImage } from '../../ui/tinted-image';
import { MapTypeButton } from './map-type-button';
import './map-controls.css';

/** The live map's map type button above its alerts button, and `children` below them. */
export function FloatingActionButtons({ onAlerts, onMapType, children }: { onAlerts: () => void; onMapType: (type: MapType) => void; children?: ReactNode }) {
  return (
    <div className="map-fab-column" style={{ top: widthOver(2.22017647), right: widthOver(41.143) }}>
      <MapTypeButton imageWidth="30px" onMapType={onMapType} aboveTabBar />
      <IonFabButton className="map-fab" aria-label="Alerts" onClick={onAlerts}>
        <TintedImage src="assets/images/warning.png" color="#2196F3" width="30px" height="30px" />
      </IonFabButton>
      {children}
    </div>
  );
}

/** The single-vehicle map's map type button, at the top right of its box, and `children` below it. */
export function FloatingActionButtons2({ onMapType, className, children }: { onMapType: (type: MapType) => void; className?: string; children?: ReactNode }) {
  return (
    <div className={['map-fab-box', className].filter(Boolean).join(' ')} style={{ width: widthOver(2.742866), height: widthOver(2.05715) }}>
      <div className="map-fab-box-button" style={{ top: widthOver(20.5715) }}>
        <MapTypeButton imageWidth={widthOver(13.71433)} onMapType={onMapType} />
        {children}
      </div>
    </div>
  );
}
