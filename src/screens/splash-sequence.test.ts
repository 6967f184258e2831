/*
 * Checks the order of the start-up steps, how failures are survived and the time limit on
 * location. The steps are fakes that write their names into a shared array, so each case compares
 * one list with the expected order and no real permission or delay is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCATION_STEP_LIMIT_MS, runSplashSequence } from './splash-sequence';

// The mock replaces the logger for the sequence as well, which lets a test inspect what was
// logged.
vi.mock('../log', () => ({ log: vi.fn() }));

function recordingSteps(options: { locationFails?: boolean; notificationsFail?: boolean }) {
  const calls: string[] = [];
  return {
    calls,
    steps: {
      requestLocation: async () => {
        calls.push('location');
        if (options.locationFails) throw new Error('Location services are disabled.');
      },
      // Records the requested length and returns at once, so the cases do not wait a real second.
      pause: async (ms: number) => {
        calls.push(`pause ${ms}`);
      },
      requestNotifications: async () => {
        calls.push('notifications');
        if (options.notificationsFail) throw new Error('denied');
      },
      scheduleNavigation: () => {
        calls.push('navigate');
      },
    },
  };
}

describe('splash sequence', () => {
  // A known location gives two 'navigate' entries, one before the pause and one at the end; a
  // refused one leaves just the last.
  it.each([
    ['location known', {}, ['location', 'navigate', 'pause 1000', 'notifications', 'navigate']],
    ['location refused', { locationFails: true }, ['location', 'pause 1000', 'notifications', 'navigate']],
    [
      'notification step failing',
      { locationFails: true, notificationsFail: true },
      ['location', 'pause 1000', 'notifications', 'navigate'],
    ],
  ])('%s: steps run in order and navigation is always scheduled', async (_name, options, expected) => {
    const { calls, steps } = recordingSteps(options);
    await runSplashSequence(steps);
    expect(calls).toEqual(expected);
  });

  it('logs a location failure with its message and goes on', async () => {
    // Importing here yields the mocked module, so this is the same function the sequence calls.
    const { log } = await import('../log');
    const { steps } = recordingSteps({ locationFails: true });
    await runSplashSequence(steps);
    expect(log).toHaveBeenCalledWith('Error determining position: ', expect.objectContaining({ message: 'Location services are disabled.' }));
  });

  it('a position that never comes counts as refused after 10 s', async () => {
    vi.useFakeTimers();
    try {
      const { calls, steps } = recordingSteps({});
      // This promise never settles, which leaves the limit timer as the one thing that can end the
      // location step.
      steps.requestLocation = () => new Promise<void>(() => calls.push('location'));
      const run = runSplashSequence(steps);
      // At 9,999 ms nothing after location has run; the next millisecond reaches 10,000 and
      // releases the rest.
      await vi.advanceTimersByTimeAsync(LOCATION_STEP_LIMIT_MS - 1);
      expect(calls).toEqual(['location']);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(calls).toEqual(['location', 'pause 1000', 'notifications', 'navigate']);
    } finally {
      // Restored even when an assertion throws, so fake time does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
