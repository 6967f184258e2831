import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties } from 'react';
import { u } from '../../ui/units';
import './button.css';

export interface ButtonProps {
  action?: () => void;
  label: string;
  /** CSS length; none: as wide as the space allows. */
  width?: string;
  /** CSS colour of the fill. */
  color?: string;
  height: string;
  fontSize: string;
  /** Accepted for callers that pass one; the label keeps the title style's weight. */
  fontWeight?: number | string;
  radius?: string;
  testId?: string;
}

/** The app's filled button: a rounded box with a centred white label and a ripple. */
export function Button({ action, label, width, color = '#0476D4', height, fontSize, radius = u(12), testId }: ButtonProps) {
  const style: CSSProperties = { width: width ?? '100%', height, background: color, borderRadius: radius, fontSize };
  return (
    <button type="button" className="tovi-button title-large ion-activatable" style={style} onClick={action} data-testid={testId}>
      <span className="tovi-button__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
