/*
 * Fetches one vehicle's history for the selected day and spreads the result over the tab and the
 * map. A fetch runs on mount, when the date changes and when the app resumes; each takes a number
 * from `requests`, and answers that are no longer newest are dropped. The accepted answer goes
 * into `view`, from which rows, pins, totals and the playback track are derived in turn. Route and
 * pins reach the map through shared notifiers, so the pins are cleared again on unmount.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { EventApi } from '../../api/events-api';
import { errorText } from '../../api/http';
import { ServiceApi } from '../../api/service';
import { mainUrl } from '../../config';
import { alertPins, stopPins } from '../../history/day-pins';
import { dayTotals } from '../../history/day-totals';
import { decodeHistoryAnswer } from '../../history/history-answer';
import { historyDates } from '../../history/history-request';
import { buildTrack, canPlay } from '../../history/playback';
import { answerArrived, fetchFailed, fetchStarted, INITIAL_HISTORY_VIEW, LatestRequest } from '../../history/history-state';
import { timelineRows } from '../../history/timeline-rows';
import { log } from '../../log';
import type { Event } from '../../model/event';
import type { LiveCar } from '../../model/live-car';
import { useStillShown } from '../../navigation';
import { onAppLifecycle } from '../../platform/lifecycle';
import { allPositionsNotifier } from '../../provider/all-positions-provider';
import { carEventPositionsNotifier } from '../../provider/car-event-positions-provider';
import { dayPinsNotifier } from '../../provider/day-pins-provider';
import { positionsNotifier, positionsProvider } from '../../provider/positions-provider';
import { selectedDateProvider } from '../../provider/selected-date-provider';
import { read, useListen, useWatch } from '../../provider/store';
import { DayContainer } from './day-container';
import { DayTotalsRow } from './day-totals-row';
import { MainInfoContainer } from './main-info-container';
import { PlaybackBar } from './playback-bar';
import { SimpleDataContainer } from './simple-data-container';
import './history.css';

/**
 * The "History" tab: a day strip, the day's summary, totals and timeline, and the day's route,
 * stops and alerts on the map. It reads only which vehicle it is: the feed's new record every few
 * seconds redraws none of it.
 */
export const FleetHistory = memo(function FleetHistory({ vehicleId, vehicleName }: { vehicleId: LiveCar['id']; vehicleName: string }) {
  const stillShown = useStillShown();
  const [base] = useState(mainUrl);
  const [view, setView] = useState(INITIAL_HISTORY_VIEW);
  // Refreshed at each render so that code resuming after an `await` works from the latest view and
  // not from the one its closure captured.
  const viewRef = useRef(view);
  viewRef.current = view;
  // Kept in a ref because the counter must survive renders without causing any.
  const requests = useRef(new LatestRequest());
  const [events, setEvents] = useState<readonly Event[]>([]);

  /** The vehicle's alerts, which the map pins where they fall on the day; the day shows without them. */
  const fetchAlerts = async (request: number) => {
    // Alerts load beside the history under the same request number. If day 2 is chosen while day
    // 1's alerts are under way, the late list fails the `isNewest` check. An error is only logged,
    // and the previous `events` stay.
    try {
      const fetched = await EventApi.getSinlgeDeviceEvent(vehicleId);
      if (stillShown() && requests.current.isNewest(request)) setEvents(fetched);
    } catch (error) {
      if (stillShown()) log('Error fetching the day\'s alerts: ', errorText(error));
    }
  };

  const onFetchingHistory = async () => {
    // Taken before anything else, so that earlier requests stop being the newest at once.
    const request = requests.current.next();
    setView((now) => fetchStarted(now));
    positionsNotifier.clear();
    // Read once per fetch, without subscribing; the listener further down is what reacts to a
    // change of date.
    const moment = read(selectedDateProvider);
    const day = historyDates(moment);
    if (!stillShown()) return;
    log('Fetching history...');
    log('Selected date: ', moment.toString());
    log('Selected car: ', vehicleId);
    void fetchAlerts(request);
    try {
      const answer = await ServiceApi.getHistory(base, day, vehicleId);
      // Only the newest request's answer is drawn; an older day arriving late is dropped.
      if (!stillShown() || !requests.current.isNewest(request)) return;
      // A status other than 200 does not throw here, so it needs its own path to the failed state.
      if (answer.status !== 200) {
        log('History answered with status ', answer.status);
        setView(fetchFailed(viewRef.current, day.fromDate));
        return;
      }
      // A decoding error is caught below and ends in the same failed view as a network error.
      const decoded = decodeHistoryAnswer(answer.body);
      const next = answerArrived(viewRef.current, day.fromDate, decoded);
      log('Main Info: ', next.entries.length);
      positionsNotifier.clear();
      positionsNotifier.set(next.route);
      setView(next);
    } catch (error) {
      // A late failure of an older request must not replace the newer day's view.
      if (!stillShown() || !requests.current.isNewest(request)) return;
      log('Error during history fetching: ', errorText(error));
      if (error instanceof Error && error.stack) log('StackTrace: ', error.stack);
      setView(fetchFailed(viewRef.current, day.fromDate));
    }
  };
  // The listeners below are set up once but call through this ref, so they run the function of the
  // latest render, with its current `vehicleId`.
  const fetchRef = useRef(onFetchingHistory);
  fetchRef.current = onFetchingHistory;

  useEffect(() => {
    // Skips the first fetch if the view already counts as loading. The value returned by
    // `onAppLifecycle` serves as the effect's cleanup.
    if (!viewRef.current.loading) void fetchRef.current();
    return onAppLifecycle({ onResumed: () => void fetchRef.current() });
  }, []);
  useListen(selectedDateProvider, () => void fetchRef.current());

  const track = useMemo(() => buildTrack(view.entries), [view.entries]);
  const playable = !view.loading && canPlay(track);
  // Pins and totals both build on these rows, so the memo keeps them from being recomputed when
  // only `loading` or the alerts change.
  const rows = useMemo(() => timelineRows(view.entries, view.overview, ''), [view.entries, view.overview]);
  const stops = useMemo(() => stopPins(rows), [rows]);
  // `events` is not limited to the day, so the pins are picked for `shownDay`, the day on display,
  // and not for the date just selected. Until a day is shown there are none.
  const alerts = useMemo(() => (view.shownDay === null ? [] : alertPins(events, view.shownDay)), [events, view.shownDay]);
  // Depends on the number of alerts, not the array, so a new list of equal length does not
  // recompute the totals.
  const totals = useMemo(() => dayTotals(rows, view.summary, view.overview, alerts.length), [rows, view.summary, view.overview, alerts.length]);

  useEffect(() => dayPinsNotifier.set({ stops, alerts }), [stops, alerts]);
  // Kept apart from the effect above so that the pins are cleared on unmount only, and not between
  // two updates.
  useEffect(() => () => dayPinsNotifier.clear(), []);

  // A drive or a stop put on the map alone; the whole day's route can come back.
  const dayRoute = useWatch(positionsProvider);
  // True when the day has a route but the map no longer holds it: with 120 points in `view.route`
  // and null or an empty list in the provider, the button appears. A day without a route never
  // offers it.
  const wholeDayAway = !view.loading && view.route.length > 0 && (dayRoute === null || dayRoute.length === 0);
  const showWholeDay = () => {
    // The single drive and the single stop are removed first, so the whole route is not drawn
    // together with them.
    allPositionsNotifier.onClearingAll();
    carEventPositionsNotifier.removingPositon();
    positionsNotifier.set(view.route);
  };

  // The playback bar is keyed by the shown day, so another day mounts a new bar and no playback
  // state carries over. `onWholeDay` is passed only while the route is off the map, which is what
  // shows or hides that button.
  return (
    <div className="fleet-history" data-testid="fleet-history">
      <DayContainer />
      {playable && <PlaybackBar key={view.shownDay ?? ''} track={track} stops={stops} />}
      <SimpleDataContainer fuel={view.summary.fuel} distance={view.summary.distance} driveDuration={view.summary.driveDuration} loading={view.loading} />
      {/* Nothing to add up or share for a day without entries (or one whose fetch failed). */}
      {!view.loading && view.shownDay !== null && view.entries.length > 0 && (
        <DayTotalsRow
          totals={totals}
          shown={{ vehicleName, day: view.shownDay, entries: view.entries, rows }}
          onWholeDay={wholeDayAway ? showWholeDay : undefined}
        />
      )}
      <MainInfoContainer rows={rows} loading={view.loading} />
    </div>
  );
});
