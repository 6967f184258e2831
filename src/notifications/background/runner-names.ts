// The names the runner is known by, shared by its script, the app that talks to it and the phone
// shells' configuration (capacitor.config.ts). Nothing here imports anything.

/** The label the runner is configured under; also the iOS task identifier. */
export const RUNNER_LABEL = 'app.tovi.telematics.alerts';

/** Where the runner's script lies in the built app (the runner's `src`, relative to the web assets). */
export const RUNNER_SCRIPT = 'runners/alert-check.js';

/** The runner's events: the one the OS fires, and those the open app sends. */
export const RUNNER_EVENTS = { check: 'checkEvents', keep: 'keepSession', stop: 'stopChecks', handOver: 'handOverEvents' } as const;
