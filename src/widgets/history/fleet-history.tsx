/*
 * Loads one vehicle's history for the selected date and shares the result between the day panel,
 * the timeline, the playback bar and the map. A fetch can start on mount, when the app resumes and
 * when the selected date changes. Each fetch takes a ticket from LatestRequest, and its outcome
 * counts only while that ticket is the newest and the screen is still shown. The route leaves
 * through positionsNotifier; everything else is kept in the view state.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../api/http';
import { ServiceApi } from '../../api/service';
import { mainUrl } from '../../config';
import { decodeHistoryAnswer } from '../../history/history-answer';
import { historyDates } from '../../history/history-request';
import { buildTrack, canPlay } from '../../history/playback';
import { answerArrived, fetchFailed, fetchStarted, INITIAL_HISTORY_VIEW, LatestRequest } from '../../history/history-state';
import { log } from '../../log';
import type { LiveCar } from '../../model/live-car';
import { useStillShown } from '../../navigation';
import { onAppLifecycle } from '../../platform/lifecycle';
import { positionsNotifier } from '../../provider/positions-provider';
import { selectedDateProvider } from '../../provider/selected-date-provider';
import { read, useListen } from '../../provider/store';
import { DayContainer } from './day-container';
import { MainInfoContainer } from './main-info-container';
import { PlaybackBar } from './playback-bar';
import { SimpleDataContainer } from './simple-data-container';
import './history.css';

/**
 * The "History" tab: a day strip, the day's summary and timeline, and the day's route on the map.
 * It reads only which vehicle it is: the feed's new record every few seconds redraws none of it.
 */
export const FleetHistory = memo(function FleetHistory({ vehicleId }: { vehicleId: LiveCar['id'] }) {
  const stillShown = useStillShown();
  const [base] = useState(mainUrl);
  const [view, setView] = useState(INITIAL_HISTORY_VIEW);
  // An async fetch keeps the variables of the render that started it, so after the await it reads
  // the latest rendered view from this ref.
  const viewRef = useRef(view);
  viewRef.current = view;
  const requests = useRef(new LatestRequest());

  const onFetchingHistory = async () => {
    // The ticket is taken before any early return, so even a call that stops early outdates a
    // request still in flight.
    const request = requests.current.next();
    setView((now) => fetchStarted(now));
    // Takes the previous route away at once; a failed fetch therefore leaves no route of another
    // day behind.
    positionsNotifier.clear();
    const moment = read(selectedDateProvider);
    const day = historyDates(moment);
    if (!stillShown()) return;
    log('Fetching history...');
    log('Selected date: ', moment.toString());
    log('Selected car: ', vehicleId);
    try {
      const answer = await ServiceApi.getHistory(base, day, vehicleId);
      // Only the newest request's answer is drawn; an older day arriving late is dropped.
      if (!stillShown() || !requests.current.isNewest(request)) return;
      if (answer.status !== 200) {
        log('History answered with status ', answer.status);
        setView(fetchFailed(viewRef.current, day.fromDate));
        return;
      }
      // An error thrown while decoding lands in the catch below and ends like a failed request.
      const decoded = decodeHistoryAnswer(answer.body);
      const { view: next, route } = answerArrived(viewRef.current, day.fromDate, decoded);
      log('Main Info: ', next.entries.length);
      positionsNotifier.clear();
      positionsNotifier.set(route);
      setView(next);
    } catch (error) {
      // A late failure must not overwrite the view of a newer request either.
      if (!stillShown() || !requests.current.isNewest(request)) return;
      log('Error during history fetching: ', errorText(error));
      if (error instanceof Error && error.stack) log('StackTrace: ', error.stack);
      setView(fetchFailed(viewRef.current, day.fromDate));
    }
  };
  // The mount effect runs once, so it calls through this ref to reach the function of the latest
  // render, with its current vehicleId.
  const fetchRef = useRef(onFetchingHistory);
  fetchRef.current = onFetchingHistory;

  useEffect(() => {
    if (!viewRef.current.loading) void fetchRef.current();
    return onAppLifecycle({ onResumed: () => void fetchRef.current() });
  }, []);
  useListen(selectedDateProvider, () => void fetchRef.current());

  // PlaybackBar rebuilds its replay whenever the track object changes, so the track must stay the
  // same object until the entries change.
  const track = useMemo(() => buildTrack(view.entries), [view.entries]);
  const playable = !view.loading && canPlay(track);

  return (
    <div className="fleet-history" data-testid="fleet-history">
      <DayContainer />
      {playable && <PlaybackBar key={view.shownDay ?? ''} track={track} />}
      <SimpleDataContainer fuel={view.summary.fuel} distance={view.summary.distance} driveDuration={view.summary.driveDuration} loading={view.loading} />
      <MainInfoContainer entries={view.entries} loading={view.loading} overview={view.overview} routeLength="" />
    </div>
  );
});
