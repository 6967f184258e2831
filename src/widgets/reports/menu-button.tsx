import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';

/** A button showing its current text; a tap opens a menu of entries under it. */
export function MenuButton<T extends string>({
  text,
  entries,
  onSelect,
  leading,
  testId,
  className,
}: {
  text: string;
  entries: readonly T[];
  onSelect: (entry: T) => void;
  leading?: ReactNode;
  testId: string;
  className?: string;
}) {
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  return (
    <>
      <button
        type="button"
        className={['report-menu-button', className].filter(Boolean).join(' ')}
        onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}
        aria-haspopup="menu"
        data-testid={testId}
      >
        {leading}
        <span className="report-menu-button__text">{text}</span>
        <IonIcon icon={caretDown} className="report-menu-button__arrow" aria-hidden="true" />
      </button>
      <IonPopover isOpen={menu.open} event={menu.event} onDidDismiss={() => setMenu({ open: false })} className="report-menu" alignment="start">
        <div role="menu" className="report-menu__list" data-testid={`${testId}-menu`}>
          {entries.map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitem"
              className="report-menu__entry ion-activatable"
              onClick={() => {
                setMenu({ open: false });
                onSelect(entry);
              }}
            >
              {entry}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
