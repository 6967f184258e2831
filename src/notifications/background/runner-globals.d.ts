// The one global of the runner's JavaScript context that shared code uses directly (its console has
// log, info, warn, error and debug). The others reach the script through `RunnerGlobals`.
interface Console {
  log(...data: unknown[]): void;
}
// eslint-disable-next-line no-var
declare var console: Console;
