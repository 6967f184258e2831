import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { DESIGN_WIDTH, u } from '../ui/units';
import { Button } from '../widgets/buttons/button';
import { ImageWidget } from '../widgets/image-widget';
import './credentials-page.css';

/**
 * The frame shared by the login and change-of-password pages: logo, then a pale panel holding the
 * form, its one action (a spinner while loading, so it cannot start twice) and the decoration.
 * Test ids: `<name>-screen`, `<name>-button`, `<name>-spinner`.
 */
export function CredentialsPage({
  name,
  toolbarStart,
  loading,
  actionLabel,
  onAction,
  gapBelowAction,
  children,
}: {
  name: string;
  /** What the title bar holds at its start, such as a back button; none: an empty bar. */
  toolbarStart?: ReactNode;
  loading: boolean;
  actionLabel: string;
  onAction: () => void;
  /** CSS length of the least gap between the action and the decoration. */
  gapBelowAction: string;
  /** The title and the fields. */
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={`${name}-screen`}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="credentials-page__toolbar">{toolbarStart}</IonToolbar>
      </IonHeader>
      <IonContent className="credentials-page">
        <div className="credentials-page__body">
          <ImageWidget />
          <div style={{ height: u(DESIGN_WIDTH / 20.6) }} />
          <div className="credentials-page__panel">
            {children}
            <div className="credentials-page__action" style={{ margin: `0 ${u(DESIGN_WIDTH / 22.857222)}` }}>
              {loading ? (
                <IonSpinner
                  name="crescent"
                  aria-label="Loading"
                  className="credentials-page__spinner"
                  style={{ width: u(DESIGN_WIDTH / 10.28575), height: u(DESIGN_WIDTH / 10.28575) }}
                  data-testid={`${name}-spinner`}
                />
              ) : (
                <Button
                  label={actionLabel}
                  height={u(DESIGN_WIDTH / 8.3965306)}
                  fontSize={u(DESIGN_WIDTH / 22.857222)}
                  radius={u(26)}
                  action={onAction}
                  testId={`${name}-button`}
                />
              )}
            </div>
            <div className="credentials-page__gap" style={{ minHeight: gapBelowAction }} />
            <img src="assets/images/touchBlue.png" alt="" width={1236} height={510} className="credentials-page__decoration" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
