import { useEffect, useRef } from 'react';

export interface EveryOptions {
  /** Skip a tick while the previous run of the task has not finished. */
  skipWhileBusy?: boolean;
  /** Run once as soon as the component mounts, before the first period has passed. */
  runAtStart?: boolean;
  /** Stop scheduling when false; the timer restarts when it becomes true again. */
  enabled?: boolean;
}

/** Periodic work owned by a component: it ends when the component unmounts. */
export function useEvery(periodMs: number, task: () => unknown, options: EveryOptions = {}) {
  const { skipWhileBusy = false, runAtStart = false, enabled = true } = options;
  const latest = useRef(task);
  latest.current = task;
  useEffect(() => {
    if (!enabled) return;
    let busy = false;
    const tick = () => {
      if (skipWhileBusy && busy) return;
      busy = true;
      Promise.resolve()
        .then(() => latest.current())
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
    };
    if (runAtStart) tick();
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }, [periodMs, skipWhileBusy, runAtStart, enabled]);
}
