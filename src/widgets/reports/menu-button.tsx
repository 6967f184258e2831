import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';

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
  /** Also given the menu's button, for a dialog that follows the choice to give the focus back to. */
  onSelect: (entry: T, button: HTMLButtonElement | null) => void;
  leading?: ReactNode;
  testId: string;
  className?: string;
}) {
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  // A tap while the last menu is still leaving opens the next one once it has gone.
  const leaving = useRef(false);
  const button = useRef<HTMLButtonElement>(null);
  const reopen = useRef<Event | null>(null);
  const close = () => {
    leaving.current = true;
    setMenu({ open: false });
  };
  const open = (event: Event) => {
    if (leaving.current) reopen.current = event;
    else setMenu({ open: true, event });
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={['report-menu-button', className].filter(Boolean).join(' ')}
        onClick={(event) => open(event.nativeEvent)}
        aria-haspopup="menu"
        data-testid={testId}
      >
        {leading}
        <span className="report-menu-button__text">{text}</span>
        <IonIcon icon={caretDown} className="report-menu-button__arrow" aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={menu.open}
        event={menu.event}
        onWillDismiss={() => (leaving.current = true)}
        onDidDismiss={() => {
          leaving.current = false;
          const next = reopen.current;
          reopen.current = null;
          setMenu(next ? { open: true, event: next } : { open: false });
        }}
        className="report-menu"
        alignment="start"
      >
        <div role="menu" className="report-menu__list" data-testid={`${testId}-menu`}>
          {entries.map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitem"
              className="report-menu__entry ion-activatable"
              onClick={() => {
                close();
                onSelect(entry, button.current);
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
