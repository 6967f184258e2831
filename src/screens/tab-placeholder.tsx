import { IonContent } from '@ionic/react';
import './tab-placeholder.css';

/** The page of a tab whose own screen is not part of the app yet: only its title. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <IonContent className="tab-placeholder" data-testid={`tab-placeholder-${title}`}>
      <h1 className="tab-placeholder__title title-medium">{title}</h1>
    </IonContent>
  );
}
