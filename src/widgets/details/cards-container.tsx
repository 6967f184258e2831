/*
 * Stacks three expandable cards: two hold a fixed notice, and the alerts card between them is
 * filled from the `alerts` passed in. While `loading` is true a spinner takes the place of the
 * alerts card alone. Opening that card flips `alertsOpen`, which mounts one box per alert, and
 * each mounted box asks for its own address through GettingAddressCards. A tap on a box sends the
 * alert's point to `singleCarEventPositionNotifier`.
 */
import { IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../ui/signed-in-ionic';
import { useState } from 'react';
import { LatLng } from '../../model/lat-lng';
import type { Event } from '../../model/event';
import { singleCarEventPositionNotifier } from '../../provider/single-car-event-position-provider';
import { colors } from '../../ui/colors';
import { TintedImage } from '../../ui/tinted-image';
import { u } from '../../ui/units';
import { AlertTime } from '../alert-time';
import { GettingAddressCards } from './getting-address-cards';
import { NoVehicleStatus } from './no-vehicle-status';

/**
 * `slot="header"` sits on the root element because IonAccordion takes its header from a direct
 * child with that slot. One `size` serves as width and height, so the icon's box is square.
 */
function CardHeading({ icon, color, size, title }: { icon: string; color: string; size: number; title: string }) {
  return (
    <IonItem slot="header" lines="none" className="details-card-header">
      <span slot="start" className="details-card-icon">
        <TintedImage src={icon} color={color} width={u(size)} height={u(size)} />
      </span>
      <IonLabel className="details-card-title">{title}</IonLabel>
    </IonItem>
  );
}

function AlertBox({ alert }: { alert: Event }) {
  // This object is built anew at each render and goes to the address lookup only. The click
  // handler builds its own, so the notifier receives a separate instance on each tap.
  const position = new LatLng(alert.latitude, alert.longitude);
  return (
    <button
      type="button"
      className="alert-box"
      data-testid="alert-box"
      onClick={() => singleCarEventPositionNotifier.set(new LatLng(alert.latitude, alert.longitude))}
    >
      <span className="alert-heading">
        <span className="alert-message">{alert.message}</span>
        <AlertTime time={alert.time} className="alert-time" />
      </span>
      <GettingAddressCards position={position} />
    </button>
  );
}

/** "Driving Behavior", "Alerts" and "Vehicle Information", each expandable. */
export function CardsContainer({ alerts, loading }: { alerts: readonly Event[]; loading: boolean }) {
  // Alert boxes (and their address lookups) exist only while the card is open.
  const [alertsOpen, setAlertsOpen] = useState(false);
  // The alerts group is controlled: its value is 'alerts' when open and undefined when closed. It
  // leaves out `multiple`, unlike its neighbours, because Ionic would then report an array and the
  // comparison with 'alerts' would never be true. `alertsOpen` lives outside the loading branch,
  // so the card comes back as it was after a reload. The index in the box key keeps keys distinct
  // when an id repeats: two alerts with id 7 become "7-0" and "7-1".
  return (
    <div className="details-cards">
      <IonAccordionGroup multiple className="details-card" data-testid="card-driving">
        <IonAccordion value="driving">
          <CardHeading icon="assets/images/driver.png" color={colors.darkBlue} size={24} title="Driving Behavior" />
          <div slot="content">
            <NoVehicleStatus text="No Driving behavior found for this vehicle" />
          </div>
        </IonAccordion>
      </IonAccordionGroup>
      {loading ? (
        <div className="details-card-loading" data-testid="alerts-loading">
          <IonSpinner name="crescent" aria-label="Loading" style={{ color: colors.darkBlue, width: u(20), height: u(20) }} />
        </div>
      ) : (
        <IonAccordionGroup
          className="details-card"
          data-testid="card-alerts"
          value={alertsOpen ? 'alerts' : undefined}
          onIonChange={(event) => setAlertsOpen(event.detail.value === 'alerts')}
        >
          <IonAccordion value="alerts">
            <CardHeading icon="assets/images/warning.png" color="#F3C221" size={24} title="Alerts" />
            <div slot="content" className="alert-list">
              {!alertsOpen ? null : alerts.length === 0 ? (
                <NoVehicleStatus text="No alerts available" />
              ) : (
                alerts.map((alert, index) => <AlertBox key={`${alert.id}-${index}`} alert={alert} />)
              )}
            </div>
          </IonAccordion>
        </IonAccordionGroup>
      )}
      <IonAccordionGroup multiple className="details-card" data-testid="card-vehicle">
        <IonAccordion value="vehicle">
          <CardHeading icon="assets/images/car.png" color={colors.primary} size={40} title="Vehicle Information" />
          <div slot="content">
            <NoVehicleStatus text="No Vehicle information found for this vehicle" />
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </div>
  );
}
