import { alertRunner, type KeptSession, type RunnerGlobals } from './alert-runner';
import { RUNNER_EVENTS } from './runner-names';

// The background runner's script (bundled to runners/alert-check.js). The runner calls a handler with
// resolve, reject and the event's details, and ends the context once one of the first two is called.

type Handler = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, details: unknown) => void;

interface RunnerScope extends RunnerGlobals {
  addEventListener(event: string, handler: Handler): void;
}

const scope = globalThis as unknown as RunnerScope;
const runner = alertRunner(scope);

const on = (event: string, work: (details: unknown) => unknown) =>
  scope.addEventListener(event, (resolve, reject, details) => {
    Promise.resolve()
      .then(() => work(details))
      .then(
        (result) => resolve(result ?? undefined),
        (error: unknown) => {
          console.log(`Background runner ${event} failed: ${String(error)}`);
          reject(error);
        },
      );
  });

on(RUNNER_EVENTS.check, async () => ({ outcome: await runner.check() }));
on(RUNNER_EVENTS.keep, (details) => runner.keep(details as KeptSession));
on(RUNNER_EVENTS.stop, () => runner.stop());
on(RUNNER_EVENTS.handOver, () => runner.handOver());
