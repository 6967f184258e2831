import { buildUrl } from '../../api/build-url';
import { eventsOfAnswer } from '../../api/events-answer';
import { ALERTS_CHANNEL_KEY, NOTIFICATION_SMALL_ICON, QUIET_ALERTS_CHANNEL_KEY } from '../../platform/notification-channels';
import { choicesFromJson } from '../alert-choices';
import { firstAlertNotice, identifyNewEvents, storedEventsOf, storedEventsText, type AlertNotice } from '../event-check';

// The background runner's side of the event checks. It runs in the runner's own JavaScript context
// (no DOM, no window, no preferences store): everything it needs comes through `RunnerGlobals`, and
// what it keeps lives in the runner's key-value store under the keys below.

export const RUNNER_KEYS = {
  token: 'user_token',
  mainUrl: 'main_url',
  events: 'existing_events',
  choices: 'alert_choices',
  /** "yes" while the list under `events` is one the runner fetched and the app has not taken yet. */
  unseen: 'events_unseen',
} as const;

/** What a tap on a runner's notification names besides its id; the app then looks the event up. */
export const OPEN_VEHICLE_ACTION = 'open-vehicle';

/** The runner stops waiting for the server well inside the 30 s the OS gives a task. */
const REQUEST_LIMIT_MS = 20_000;

export interface RunnerKV {
  set(key: string, value: string): void;
  // iOS answers null for a missing key, Android may hand the text itself.
  get(key: string): { value: string | null } | string | null | undefined;
  remove(key: string): void;
}

export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  scheduleAt: Date;
  autoCancel: boolean;
  actionTypeId: string;
  channelId: string;
  smallIcon: string;
  largeBody?: string;
  summaryText?: string;
  extra?: unknown;
}

export interface RunnerAnswer {
  status: number;
  text(): Promise<string>;
}

export interface RunnerGlobals {
  CapacitorKV: RunnerKV;
  CapacitorNotifications: { schedule(notifications: RunnerNotification[]): void };
  CapacitorApp: { getState(): { isActive: boolean } };
  fetch(url: string): Promise<RunnerAnswer>;
  setTimeout(run: () => void, ms: number): unknown;
}

/** What the open app hands the runner at each successful poll. */
export interface KeptSession {
  token: string;
  mainUrl: string;
  /** `existing_events` as the app stored it. */
  events: string;
  /** `choicesToJson` of the manager's choices. */
  choices: Record<string, unknown>;
}

export type CheckOutcome = 'not armed' | 'app in front' | 'refused' | 'failed' | 'checked';

function read(kv: RunnerKV, key: string): string | null {
  const held = kv.get(key);
  if (held === null || held === undefined) return null;
  return typeof held === 'string' ? held : held.value;
}

export function toRunnerNotification(notice: AlertNotice, now: Date): RunnerNotification {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.body,
    scheduleAt: now,
    autoCancel: true,
    actionTypeId: OPEN_VEHICLE_ACTION,
    channelId: notice.silent ? QUIET_ALERTS_CHANNEL_KEY : ALERTS_CHANNEL_KEY,
    smallIcon: NOTIFICATION_SMALL_ICON,
    ...(notice.summary === '' ? {} : { largeBody: notice.body, summaryText: notice.summary }),
    ...(notice.target ? { extra: notice.target } : {}),
  };
}

function withinLimit<T>(globals: RunnerGlobals, work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    globals.setTimeout(() => reject(new Error(`No answer within ${REQUEST_LIMIT_MS / 1000} s`)), REQUEST_LIMIT_MS);
    work.then(resolve, reject);
  });
}

/** The runner's event handlers over its globals; each one's result is what the runner resolves with. */
export function alertRunner(globals: RunnerGlobals, now: () => Date = () => new Date()) {
  const kv = globals.CapacitorKV;
  const disarm = () => {
    kv.remove(RUNNER_KEYS.token);
    kv.remove(RUNNER_KEYS.mainUrl);
  };

  return {
    /** The OS's periodic call: the account's events, compared with the kept ones, the first new one posted. */
    async check(): Promise<CheckOutcome> {
      const token = read(kv, RUNNER_KEYS.token);
      const base = read(kv, RUNNER_KEYS.mainUrl);
      if (!token || !base) return 'not armed';
      // The open app polls for itself; two checkers would race for the same new event.
      if (globals.CapacitorApp.getState().isActive) return 'app in front';
      const url = buildUrl(base, '/api/events', [['user_api_hash', token], ['lang', 'en'], ['search', '']]);
      let answer: RunnerAnswer;
      let body: string;
      try {
        answer = await withinLimit(globals, globals.fetch(url));
        body = await answer.text();
      } catch (error) {
        console.log(`Background event check failed: ${String(error)}`);
        return 'failed';
      }
      // A refused token is not tried again: the checks wait for the next sign-in.
      if (answer.status === 401) {
        disarm();
        return 'refused';
      }
      if (answer.status !== 200) return 'failed';
      const fetched = eventsOfAnswer(body.replace(/^\uFEFF/, ''));
      const stored = storedEventsOf(read(kv, RUNNER_KEYS.events));
      const choices = choicesFromJson(JSON.parse(read(kv, RUNNER_KEYS.choices) ?? 'null'));
      const at = now();
      const notice = firstAlertNotice(identifyNewEvents(fetched, stored), choices, at);
      if (notice) globals.CapacitorNotifications.schedule([toRunnerNotification(notice, at)]);
      kv.set(RUNNER_KEYS.events, storedEventsText(fetched));
      kv.set(RUNNER_KEYS.unseen, 'yes');
      return 'checked';
    },

    /** The open app's session and its last list: the checks run with these from now on. */
    keep(session: KeptSession): void {
      kv.set(RUNNER_KEYS.token, session.token);
      kv.set(RUNNER_KEYS.mainUrl, session.mainUrl);
      kv.set(RUNNER_KEYS.events, session.events);
      kv.set(RUNNER_KEYS.choices, JSON.stringify(session.choices));
      kv.remove(RUNNER_KEYS.unseen);
    },

    /** Sign-out: nothing of the account stays with the runner. */
    stop(): void {
      for (const key of Object.values(RUNNER_KEYS)) kv.remove(key);
    },

    /** The list the runner fetched since the app last kept one, once; null when there is none. */
    handOver(): { events: string | null } {
      if (read(kv, RUNNER_KEYS.unseen) !== 'yes') return { events: null };
      kv.remove(RUNNER_KEYS.unseen);
      return { events: read(kv, RUNNER_KEYS.events) };
    },
  };
}
