/*
 * Frames the widget switches with a titled header and a save button. The button only calls onSave,
 * and EditableWidgets receives no props here, so no switch values pass through this component.
 */
import { IonIcon } from '@ionic/react';
import { save } from 'ionicons/icons';
import { u } from '../../ui/units';
import { EditableWidgets } from './editable-widgets';

/** The edit sheet: a blue header with the save icon above the switches. */
export function EditableWidgetOverlay({ onSave }: { onSave: () => void }) {
  return (
    <div className="edit-widget-sheet" data-testid="edit-widget-sheet">
      <div className="edit-widget-header" style={{ padding: `${u(10)} ${u(16)}`, fontSize: u(17) }}>
        <span>Edit Widget</span>
        <button type="button" className="edit-widget-save" aria-label="Save" data-testid="edit-widget-save" onClick={onSave}>
          <IonIcon icon={save} style={{ fontSize: u(22) }} aria-hidden="true" />
        </button>
      </div>
      <EditableWidgets />
    </div>
  );
}
