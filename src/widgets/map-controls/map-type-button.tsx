import { IonActionSheet, IonFabButton } from '@ionic/react';
import { useState } from 'react';
import type { MapType } from '../../config';
import { TintedImage } from '../../ui/tinted-image';
import { checksFor, INITIAL_CHECKS, MAP_TYPE_ROWS, type MapTypeChecks } from './map-type-choice';
import './map-controls.css';

const BLUE = '#2196F3';

/** The round map type button with its "Map Type" action sheet; the button is blue while the menu is open. */
export function MapTypeButton({
  imageWidth,
  onMapType,
  aboveTabBar = false,
}: {
  imageWidth: string;
  onMapType: (type: MapType) => void;
  /** Opened from a tab: the sheet ends above the tab bar instead of over it. */
  aboveTabBar?: boolean;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [checks, setChecks] = useState<MapTypeChecks>(INITIAL_CHECKS);

  const _onOpeneningLayers = () => {
    setMenuOpen(true);
    setSheetShown(true);
  };

  return (
    <>
      <IonFabButton
        className={menuOpen ? 'map-fab map-fab-active' : 'map-fab'}
        aria-label="Map type"
        data-testid="map-type-button"
        onClick={_onOpeneningLayers}
      >
        <TintedImage src="assets/images/layers.png" color={menuOpen ? '#FFFFFF' : BLUE} width={imageWidth} height={imageWidth} />
      </IonFabButton>
      <IonActionSheet
        isOpen={sheetShown}
        header="Map Type"
        cssClass={aboveTabBar ? ['map-type-sheet', 'map-type-sheet-above-tabs'] : 'map-type-sheet'}
        onDidDismiss={() => {
          // However the sheet goes (a row, "Cancel", a tap outside, back), the button turns back.
          setSheetShown(false);
          setMenuOpen(false);
        }}
        buttons={[
          ...MAP_TYPE_ROWS.map(({ label, type }) => ({
            text: label,
            cssClass: checks[label] ? 'map-type-row map-type-checked' : 'map-type-row',
            htmlAttributes: { 'data-checked': String(checks[label]) },
            handler: () => {
              setChecks(checksFor(label));
              setMenuOpen(false);
              onMapType(type);
            },
          })),
          { text: 'Cancel', role: 'cancel', cssClass: 'map-type-row' },
        ]}
      />
    </>
  );
}
