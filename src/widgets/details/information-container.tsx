/*
 * Loads a vehicle's alerts and hands them, with a loading flag, to the cards below the address and
 * sensors. The effect runs on mounting and again when the vehicle id changes, so other changes to
 * the car record redraw the tab without a new request.
 */
import { memo, useEffect, useState } from 'react';
import { EventApi } from '../../api/events-api';
import { log } from '../../log';
import type { Event } from '../../model/event';
import type { LiveCar } from '../../model/live-car';
import { useStillShown } from '../../navigation';
import { positionsNotifier } from '../../provider/positions-provider';
import { CardsContainer } from './cards-container';
import { FleetStatusContainer } from './fleet-status-container';
import { VehicleStatusContainer } from './vehicle-status-container';

/** The "Information" tab: location, sensors and the three cards. */
export const InformationContainer = memo(function InformationContainer({ car }: { car: LiveCar }) {
  const stillShown = useStillShown();
  const [alerts, setAlerts] = useState<Event[]>([]);
  const [loading, setLoading] = useState(false);
  const vehicleId = car.id;

  useEffect(() => {
    const fetchSindleDeviceAlerts = async () => {
      setLoading(true);
      try {
        const fetched = await EventApi.getSinlgeDeviceEvent(vehicleId);
        // The view may have gone during the wait; in that case no state is written.
        if (!stillShown()) return;
        setAlerts(fetched);
        log('Alerts fetched: ', fetched.length);
      } catch (error) {
        if (!stillShown()) return;
        log('', error);
      }
      // Reached after success and after a logged failure; a failure leaves the earlier alerts in
      // place.
      setLoading(false);
    };
    void fetchSindleDeviceAlerts();
    const timer = setTimeout(() => positionsNotifier.clear(), 0);
    return () => clearTimeout(timer);
  }, [vehicleId, stillShown]);

  return (
    <div className="information-container" data-testid="information-container">
      <FleetStatusContainer car={car} />
      <VehicleStatusContainer car={car} />
      <CardsContainer alerts={alerts} loading={loading} />
    </div>
  );
});
