/*
 * Lays out a row of the profile list and supplies the arrow that some rows carry at their end. The
 * same content goes into either a plain box or a button, depending on whether a tap handler was
 * given.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { TintedImage } from '../../ui/tinted-image';
import { u } from '../../ui/units';

const ICON_TINT = 'rgba(66, 133, 244, 0.9)';

/** One boxed row of the profile list: icon, title and whatever sits at its end. */
export function ProfileRow({
  icon,
  title,
  end,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  end: ReactNode;
  /**
   * Leave it out when `end` holds a control of its own, such as the notifications switch.
   */
  onTap?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      <TintedImage src={icon} color={ICON_TINT} width={u(20)} height={u(20)} />
      <span className="profile-row__title body-large" style={{ marginLeft: u(15), fontSize: u(14) }}>
        {title}
      </span>
      <span className="profile-row__end">{end}</span>
    </>
  );
  // A plain `div` here avoids nesting an interactive control inside a `button`, which HTML does
  // not allow.
  if (!onTap) {
    return (
      <div className="profile-row" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="profile-row ion-activatable" onClick={onTap} data-testid={testId}>
      {content}
      <IonRippleEffect />
    </button>
  );
}

export function RowArrow() {
  return <TintedImage src="assets/images/right-arrow.png" color={ICON_TINT} width={u(15)} height={u(15)} />;
}
