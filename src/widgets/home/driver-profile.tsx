/*
 * Draws one driver's row from a name, a score and an RFID text. The score feeds three things: the
 * grade line, the colour and the length of the bar.
 */
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { barFill, driverColor, driverGrade, gradeLine } from '../../home/driver-score';
import { u } from '../../ui/units';
import { w } from './pieces';

/** One driver: avatar, name and RFID on the left, grade line and score bar on the right. */
export function DriverProfile({ name, score, rfid }: { name: string; score: number; rfid: string }) {
  // The colour follows the grade, not the score itself, so two scores of one grade share a colour
  // while their bars may differ in length.
  const color = driverColor(driverGrade(score));
  // barFill's result is used as a share of one: 0.75 would fill 75% of the bar's width.
  return (
    <div className="driver-row" data-testid="driver-row" style={{ padding: `${u(6)} 0` }}>
      <div className="driver-who">
        <span className="driver-avatar">
          <IonIcon icon={person} style={{ color: '#4285F4', fontSize: 18 }} aria-hidden="true" />
        </span>
        <div style={{ minWidth: 0 }}>
          <div className="driver-name" style={{ fontSize: u(14) }}>
            {name}
          </div>
          <div className="driver-id" style={{ fontSize: u(11) }}>
            ID: {rfid}
          </div>
        </div>
      </div>
      <div className="driver-grade">
        <span style={{ color, fontSize: u(13), fontWeight: 700 }} data-testid="driver-grade">
          {gradeLine(score)}
        </span>
        <div className="driver-bar" style={{ width: w(2.9684704), height: w(92.248879) }}>
          <div className="driver-bar__fill" data-testid="driver-bar" style={{ width: `${barFill(score) * 100}%`, background: color }} />
        </div>
      </div>
    </div>
  );
}
