import { IonFabButton, IonIcon, IonToast } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { useRef, useState, type RefObject } from 'react';
import type { MapController } from '../../map/map-view';
import { showMyPosition } from '../../map/my-position';
import { useStillShown } from '../../navigation';
import './map-controls.css';

/** Long enough to read how to allow the location; the user may close it sooner. */
const PROBLEM_SHOWN_MS = 8_000;

/**
 * The round "my position" button of a map's control column; a refusal is told in a message bar.
 * `onShown` runs as the camera leaves for the user's position.
 */
export function MyPositionButton({ map, onShown }: { map: RefObject<MapController | null>; onShown?: () => void }) {
  const stillShown = useStillShown();
  const [problem, setProblem] = useState<string | null>(null);
  const busy = useRef(false);

  const onTap = async () => {
    // A second tap while the phone looks for itself would only ask again.
    if (busy.current) return;
    busy.current = true;
    try {
      const text = await showMyPosition(map.current, onShown);
      if (stillShown()) setProblem(text);
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <IonFabButton className="map-fab" aria-label="My position" onClick={() => void onTap()}>
        <IonIcon icon={locate} style={{ fontSize: '28px' }} aria-hidden="true" />
      </IonFabButton>
      {/* Made only while there is something to say: the toolkit keeps an inline toast in the page even when closed. */}
      {problem !== null && (
        <IonToast
          isOpen
          message={problem}
          duration={PROBLEM_SHOWN_MS}
          position="top"
          cssClass="my-position-problem"
          buttons={[{ text: 'OK', role: 'cancel' }]}
          onDidDismiss={() => setProblem(null)}
        />
      )}
    </>
  );
}
