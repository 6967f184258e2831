import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { getAllDevicesAlerts } from '../notifications/event-poll';
import { createAddressLookup } from '../api/address-lookup';
import { widthOver } from '../live/sizes';
import { log } from '../log';
import type { Event } from '../model/event';
import { LatLng } from '../model/lat-lng';
import { useStillShown } from '../navigation';
import { eventPositionNotifier } from '../provider/event-position-provider';
import { AlertTime } from '../widgets/alert-time';
import './live-tracking-screen-drawer.css';

/** The drawer's own address cache, kept for the app's whole run and shared by every entry. */
const addressCache = createAddressLookup();

/**
 * One alert's address, "..." until it is known. It is asked for once the line comes into
 * view, so a long list does not send the geocoder a request per alert at once.
 */
export function AlertsAddress({ position, color, fontSize }: { position: LatLng; color: string; fontSize: string }) {
  const stillShown = useStillShown();
  const line = useRef<HTMLSpanElement>(null);
  const [address, setAddress] = useState<string | null>(null);
  const [seen, setSeen] = useState(false);

  useEffect(() => {
    const element = line.current;
    // seen only ever turns true. That change runs the cleanup, which disconnects the observer, and
    // this check then keeps a second one from being made.
    if (!element || seen) return undefined;
    const observer = new IntersectionObserver((entries) => {
      // An observer also reports once right after observe(), even for an element out of view, so
      // isIntersecting has to be checked.
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);

  useEffect(() => {
    if (!seen) return;
    const _getAddress = async () => {
      try {
        const found = await addressCache.lookup(position);
        if (stillShown()) setAddress(found);
      } catch (error) {
        // A failed lookup is only logged: a line without an address keeps its "..." and is not
        // asked for again until the position's key changes.
        log('Error getting address ', error);
      }
    };
    void _getAddress();
    // Positions compare by value: the key stands for the position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [seen, position.key, stillShown]);

  return (
    <span ref={line} className="alerts-address" style={{ color, fontSize }}>
      {address ?? '...'}
    </span>
  );
}

function eventPosition(event: Event): LatLng {
  // Makes a new object on each call, so AlertsAddress depends on position.key; depending on the
  // object would repeat the lookup at every redraw of the drawer.
  return new LatLng(event.latitude, event.longitude);
}

/** The live map's end drawer: the account's recent alerts; choosing one flies the map there. */
export function LiveTrackingScreenDrawer({ onChosen }: { onChosen: () => void }) {
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(false);
  const [events, setEvents] = useState<Event[]>([]);

  useEffect(() => {
    const fetchAllDevicesAlerts = async () => {
      if (!stillShown()) return;
      setLoading(true);
      try {
        const fetched = await getAllDevicesAlerts();
        if (!stillShown()) return;
        setEvents(fetched);
      } catch (error) {
        if (!stillShown()) return;
        log('', error);
      }
      setLoading(false);
    };
    void fetchAllDevicesAlerts();
  }, [stillShown]);

  const choose = (event: Event) => {
    eventPositionNotifier.set(eventPosition(event));
    onChosen();
  };

  return (
    <IonContent className="alerts-drawer">
      <div className="alerts-drawer-body">
        <h2 className="title-large alerts-title" style={{ fontSize: widthOver(13.714) }}>
          Alerts
        </h2>
        {loading ? (
          <div className="alerts-loading" style={{ margin: `${widthOver(1.67)} 0` }}>
            <IonSpinner name="lines" aria-label="Loading alerts" />
          </div>
        ) : (
          <div className="alerts-list" data-testid="alerts-list">
            {events.length === 0 ? (
              <p className="alerts-none" style={{ fontSize: widthOver(34.29) }}>
                No Alert
              </p>
            ) : (
              events.map((event, index) => (
                <button type="button" key={`${event.id}:${index}`} className="alerts-entry" onClick={() => choose(event)}>
                  <span className="alerts-heading">
                    <span className="alerts-vehicle" style={{ fontSize: widthOver(34.29) }}>
                      {event.deviceName}
                    </span>
                    <AlertTime time={event.time} className="alerts-time" />
                  </span>
                  <span className="alerts-message">{event.message}</span>
                  <span className="alerts-address-box" style={{ width: widthOver(2.2) }}>
                    <AlertsAddress position={eventPosition(event)} color="#000000" fontSize={widthOver(41.143)} />
                  </span>
                </button>
              ))
            )}
          </div>
        )}
      </div>
    </IonContent>
  );
}
