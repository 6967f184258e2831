// A page that draws one history day with the app's own pieces: the answer reading, the route,
// the timeline rows and the map's route line, framed as the single-vehicle map frames it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { applyConfigText } from '../../src/config';
import { alertPins, stopPins } from '../../src/history/day-pins';
import { decodeHistoryAnswer, pointsOf, routeOf, type HistoryEntry } from '../../src/history/history-answer';
import { timelineRows, type TimelineRow } from '../../src/history/timeline-rows';
import { routeCamera } from '../../src/map/geo';
import { RouteLine } from '../../src/map/lines';
import { MapView, type MapController } from '../../src/map/map-view';
import { Event } from '../../src/model/event';
import { LatLng } from '../../src/model/lat-lng';
import { NO_DAY_PINS, type DayPins } from '../../src/model/trip-pins';
import { dayPinsNotifier } from '../../src/provider/day-pins-provider';
import { DayPinsOnMap } from '../../src/widgets/history/day-pins-on-map';
import { allPositionsNotifier, allPositionsProvider } from '../../src/provider/all-positions-provider';
import { read } from '../../src/provider/store';

applyConfigText(`MAINURL=${location.origin}`);

let controller: MapController | null = null;
let setLine: (points: LatLng[]) => void = () => undefined;
let resolveReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (resolveReady = resolve));
let entries: HistoryEntry[] = [];
let rows: TimelineRow[] = [];
let events: Event[] = [];
let day = '';

function pinsOfDay(): DayPins {
  return { stops: stopPins(rows), alerts: alertPins(events, day) };
}

/** The first frame drawn once the route source has its new data. */
function lineDrawn(): Promise<number> {
  const map = controller!.map;
  return new Promise((resolve) => {
    const onData = (event: { sourceId?: string; isSourceLoaded?: boolean }) => {
      if (event.sourceId !== 'history-route-line' || !map.isSourceLoaded('history-route-line')) return;
      map.off('sourcedata', onData);
      map.once('render', () => resolve(performance.now()));
      map.triggerRepaint();
    };
    map.on('sourcedata', onData);
  });
}

/** The first frame drawn once every one of `sources` has loaded its new data. */
function sourcesDrawn(sources: readonly string[]): Promise<number> {
  const map = controller!.map;
  const waiting = new Set(sources);
  return new Promise((resolve) => {
    const onData = (event: { sourceId?: string }) => {
      if (!event.sourceId || !waiting.has(event.sourceId) || !map.isSourceLoaded(event.sourceId)) return;
      waiting.delete(event.sourceId);
      if (waiting.size > 0) return;
      map.off('sourcedata', onData);
      map.once('render', () => resolve(performance.now()));
      map.triggerRepaint();
    };
    map.on('sourcedata', onData);
  });
}

function drawn(): Promise<void> {
  const map = controller!.map;
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}

const lab = {
  ready,
  /**
   * Fetches the day and the vehicle's alerts, then times reading the day, building route, rows and
   * pins, and drawing the framed route with its pins until the map is idle.
   */
  async drawDay(address: string, eventsAddress: string, shownDay: string): Promise<{ ms: number; points: number; rows: number; pins: number }> {
    const [body, eventsBody] = await Promise.all([fetch(address).then((answer) => answer.text()), fetch(eventsAddress).then((answer) => answer.json())]);
    flushSync(() => setLine([]));
    dayPinsNotifier.clear();
    await drawn();
    events = (eventsBody as { items: { data: unknown[] } }).items.data.map((raw) => Event.fromJson(raw));
    day = shownDay;
    const start = performance.now();
    const answer = decodeHistoryAnswer(body);
    entries = answer.entries ?? [];
    const route = routeOf(entries);
    rows = timelineRows(entries, answer.overview);
    const pins = pinsOfDay();
    const { center, zoom } = routeCamera(route);
    flushSync(() => {
      setLine(route);
      dayPinsNotifier.set(pins);
    });
    await controller!.moveCamera({ center, zoom, bearing: 0, tilt: 0 });
    await drawn();
    return { ms: performance.now() - start, points: route.length, rows: rows.length, pins: pins.stops.length + pins.alerts.length };
  },
  /**
   * Times the day's pins alone over the drawn route: built from the rows and alerts, until the
   * first frame drawn with both kinds' new data (their pictures are drawn before their tiles load).
   * The map's idle comes later by the fade-in of its symbols.
   */
  async drawPins(): Promise<{ ms: number }> {
    flushSync(() => dayPinsNotifier.set(NO_DAY_PINS));
    await drawn();
    const start = performance.now();
    const shown = sourcesDrawn(['day-stops-source', 'day-alerts-source']);
    const pins = pinsOfDay();
    flushSync(() => dayPinsNotifier.set(pins));
    const end = await shown;
    await drawn();
    return { ms: end - start };
  },
  /** Times "Click to view" on the longest drive: its points into the store, then the line drawn. */
  async clickToViewLongestDrive(): Promise<{ ms: number; points: number }> {
    const drives = entries.filter((entry) => entry.status === 1);
    const longest = drives.reduce((best, entry) => (entry.items.length > best.items.length ? entry : best), drives[0]);
    const start = performance.now();
    const shown = lineDrawn();
    const points = pointsOf(longest.items);
    allPositionsNotifier.onClearingAll();
    allPositionsNotifier.onAddingPostions(points);
    flushSync(() => setLine(read(allPositionsProvider) ?? []));
    const end = await shown;
    await drawn();
    return { ms: end - start, points: points.length };
  },
};

declare global {
  interface Window {
    historyLab: typeof lab;
  }
}
window.historyLab = lab;

function Lab() {
  const [line, setLineState] = useState<LatLng[]>([]);
  setLine = setLineState;
  const params = new URLSearchParams(location.search);
  const center = new LatLng(Number(params.get('lat')), Number(params.get('lng')));
  return (
    <MapView
      mapType="normal"
      initialCamera={{ center, zoom: 12 }}
      onReady={(ready) => {
        controller = ready;
        void drawn().then(resolveReady);
      }}
    >
      {line.length > 0 && <RouteLine id="history-route" points={line} color="#4CAF50" width={5} />}
      {line.length > 0 && <DayPinsOnMap />}
    </MapView>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
