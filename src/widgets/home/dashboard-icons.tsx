/*
 * Draws a pencil button that keeps no state and reports a click through onEdit, leaving what
 * happens next to the caller.
 */
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { w } from './pieces';

/** The app bar's edit button. */
export function DashboardIcons({ onEdit }: { onEdit: () => void }) {
  return (
    <button type="button" className="dashboard-edit" aria-label="Edit Widget" data-testid="dashboard-edit" onClick={onEdit}>
      <IonIcon icon={pencil} style={{ fontSize: w(24.489881), color: '#4285F4' }} aria-hidden="true" />
    </button>
  );
}
