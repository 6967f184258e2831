/*
 * Shows the report options and keeps them in the preferences, so they outlast the form. On mount
 * the three saved values are read independently, and one failed read does not hold up the others.
 * Later changes go to the screen first and are then written in the background. The component takes
 * no props and reports nothing to its parent.
 */
import { useEffect, useState } from 'react';
import { log } from '../../log';
import { useStillShown } from '../../navigation';
import { getBool, getString, setBool, setString, type BoolKey } from '../../platform/preferences';
import { CheckBox } from './check-box';

/**
 * Catches a failed write, so callers can start it with `void` without causing an unhandled
 * rejection. The screen keeps the new value even then.
 */
async function save(write: () => Promise<void>, key: string) {
  try {
    await write();
  } catch (error) {
    log(`${key} could not be saved: `, error);
  }
}

/** The shared options: addresses, blank rows and the speed limit, each saved as it changes. */
export function SummaryFilterDetails() {
  const stillShown = useStillShown();
  // Both boxes start checked, matching the `?? true` used below when nothing is saved, so a first
  // visit shows no flicker.
  const [showAddress, setShowAddress] = useState(true);
  const [skipBlank, setSkipBlank] = useState(true);
  // Empty counts as not typed yet. If the user has entered 80 before a saved 60 arrives, the 80
  // stays; an empty field takes the 60.
  const [speed, setSpeed] = useState('');

  useEffect(() => {
    const load = async (key: BoolKey, set: (value: boolean) => void) => {
      try {
        const value = (await getBool(key)) ?? true;
        // The read may finish after the user has left, so this is checked after the await and not
        // before it.
        if (stillShown()) set(value);
      } catch (error) {
        log(`${key} could not be read: `, error);
      }
    };
    const _loadBool = () => load('show_address', setShowAddress);
    const _loadBoolBlank = () => load('skip_blank', setSkipBlank);
    void _loadBool();
    void _loadBoolBlank();
    // The field starts with the saved speed, so what is sent is what is on screen.
    void getString('speed').then(
      (saved) => stillShown() && saved !== null && setSpeed((typed) => (typed === '' ? saved : typed)),
      (error: unknown) => log('speed could not be read: ', error),
    );
  }, [stillShown]);

  // `value` is the state before the tap: a checked box passes true, so false is both shown and
  // saved.
  const flip = (key: BoolKey, value: boolean, set: (value: boolean) => void) => {
    set(!value);
    void save(() => setBool(key, !value), key);
  };

  return (
    <div className="report-details" data-testid="report-details">
      <div className="report-details__item">
        <span>Address</span>
        <CheckBox checked={showAddress} onToggle={() => flip('show_address', showAddress, setShowAddress)} label="Address" testId="report-address" />
      </div>
      <div className="report-details__item">
        <span>Skip Blank</span>
        <CheckBox checked={skipBlank} onToggle={() => flip('skip_blank', skipBlank, setSkipBlank)} label="Skip Blank" testId="report-skip-blank" />
      </div>
      <input
        className="report-details__speed"
        inputMode="numeric"
        placeholder="60"
        aria-label="Speed limit"
        value={speed}
        onChange={(event) => {
          const text = event.target.value;
          setSpeed(text);
          // Saves on each change, so typing 80 writes "8" and then "80". The text is stored as
          // typed, with no check that it is a number.
          void save(() => setString('speed', text), 'speed');
        }}
        data-testid="report-speed"
      />
    </div>
  );
}
