import { BackgroundRunner } from '@capacitor/background-runner';
import { Capacitor } from '@capacitor/core';
import { configValue } from '../../config';
import { log } from '../../log';
import { getToken } from '../../platform/token-store';
import { heldByAccount } from '../../session/account-scope';
import { choicesToJson, type AlertChoices } from '../alert-choices';
import type { KeptSession } from './alert-runner';
import { RUNNER_EVENTS, RUNNER_LABEL } from './runner-names';

// The open app's side of the background checks. The runner has a store of its own, which only its
// script reads and writes: the app hands it the session and the last list after every poll, takes
// back what the runner fetched before it compares, and empties it when the session ends. A browser
// has no runner: there the open app's poll is all there is.

type Dispatch = (event: string, details: Record<string, unknown>) => Promise<unknown>;

const toRunner: Dispatch = (event, details) => BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event, details });

let dispatch: Dispatch | null = Capacitor.isNativePlatform() ? toRunner : null;
let armed = false;

/** For tests: the runner's place taken by `replacement` (null: no runner, as in a browser). */
export function setRunnerDispatch(replacement: Dispatch | null): void {
  dispatch = replacement;
}

/** Whether the runner has been handed this session to check with. */
export function backgroundChecksArmed(): boolean {
  return armed;
}

/** After a poll: the runner checks from here on with this session, these choices and this list. */
export async function keepForBackgroundChecks(events: string, choices: AlertChoices): Promise<void> {
  armed = true;
  if (!dispatch) return;
  const token = await getToken();
  const mainUrl = configValue('MAINURL');
  if (!token || !mainUrl) return;
  const session: KeptSession = { token, mainUrl, events, choices: choicesToJson(choices) };
  await dispatch(RUNNER_EVENTS.keep, { ...session });
}

/** The end of the session: the runner forgets the token and the account's events at once. */
export async function stopBackgroundChecks(): Promise<void> {
  armed = false;
  if (!dispatch) return;
  await dispatch(RUNNER_EVENTS.stop, {});
}

heldByAccount('backgroundChecks', stopBackgroundChecks);

/** The list the runner fetched since the app last handed it one (`existing_events` form), or null. */
export async function takeBackgroundEvents(): Promise<string | null> {
  if (!dispatch) return null;
  try {
    const answer = (await dispatch(RUNNER_EVENTS.handOver, {})) as { events?: unknown } | undefined;
    return typeof answer?.events === 'string' ? answer.events : null;
  } catch (error) {
    log('The background checks could not be asked: ', error);
    return null;
  }
}
