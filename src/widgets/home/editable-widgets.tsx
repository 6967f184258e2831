/*
 * Shows one checkbox row per card switch and keeps three places in step: the component's own
 * state, the stored preferences and the list of cards the dashboard draws. On mount the stored
 * values are read together, then shown and passed to the dashboard. A tap afterwards takes the
 * same route in the other direction and also writes the one changed value.
 */
import { IonIcon } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ALL_ON, CARD_SWITCHES, cardsOfSwitches, type SwitchStates } from '../../home/card-switches';
import { log } from '../../log';
import { getBool, setBool, type BoolKey } from '../../platform/preferences';
import { filteredWidgetsNotifier, filteredWidgetsProvider } from '../../provider/filtered-widgets-provider';
import { read } from '../../provider/store';
import { u } from '../../ui/units';

function _saveCheckboxState(key: BoolKey, value: boolean): void {
  setBool(key, value).catch((error: unknown) => log(`${key} could not be written: `, error));
}

/**
 * Hands over the current list along with the switch states, so cardsOfSwitches can build the new
 * list from both.
 */
function _updateWidgetsList(states: SwitchStates): void {
  filteredWidgetsNotifier.toggleWidgets(cardsOfSwitches(states, read(filteredWidgetsProvider)));
}

/** The five card switches; opening them applies the saved ones to the dashboard. */
export function EditableWidgets() {
  // All on until the saved values are read.
  const [states, setStates] = useState<SwitchStates>(ALL_ON);
  const loaded = useRef(false);

  useEffect(() => {
    let shown = true;
    async function _loadCheckboxStates() {
      // A switch with no stored value counts as off. This local `read` hides the imported store
      // function inside the loader only; _updateWidgetsList still uses the imported one.
      const read = await Promise.all(CARD_SWITCHES.map(async (item) => [item.kind, (await getBool(item.key)) ?? false] as const));
      if (!shown) return;
      const saved = Object.fromEntries(read) as unknown as SwitchStates;
      // Set before setStates because changing a ref draws nothing; the drawing that setStates
      // causes picks it up for data-loaded.
      loaded.current = true;
      setStates(saved);
      _updateWidgetsList(saved);
    }
    _loadCheckboxStates().catch((error: unknown) => log('Card switches could not be read: ', error));
    return () => {
      shown = false;
    };
  }, []);

  function toggle(index: number) {
    const item = CARD_SWITCHES[index];
    // Built once so that the row, the preference and the dashboard all get the same value;
    // `states` itself stays old until the next drawing.
    const next = { ...states, [item.kind]: !states[item.kind] };
    setStates(next);
    _saveCheckboxState(item.key, next[item.kind]);
    _updateWidgetsList(next);
  }

  return (
    <div data-testid="editable-widgets" data-loaded={loaded.current ? 'true' : 'false'}>
      {CARD_SWITCHES.map((item, index) => {
        const on = states[item.kind];
        return (
          <div key={item.key} className="edit-widget-row" style={{ padding: `${u(6)} ${u(16)}`, fontSize: u(16) }}>
            <span>{item.label}</span>
            <button
              type="button"
              role="checkbox"
              aria-checked={on}
              aria-label={item.label}
              className="edit-widget-box"
              onClick={() => toggle(index)}
            >
              <IonIcon icon={on ? checkbox : squareOutline} style={{ fontSize: u(26), color: on ? '#2E5DAB' : '#5F6B7A' }} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </div>
  );
}
