// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRASH_MESSAGE, ErrorBoundary } from './error-boundary';

// The queries search the whole document body, so a tree left from an earlier test would show up as
// a second alert or button.
afterEach(cleanup);

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // React reports every caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` after the test, which puts the console back.
  return () => vi.restoreAllMocks();
});

/** Throws while `failing.now` holds (React draws a failed part twice before giving up). */
const failing = { now: false };
/**
 * Reads the switch on each draw, so a test can mend the screen between two clicks.
 */
function Screen() {
  if (failing.now) {
    // Carries a hash in its query, to show that the log masks the value but keeps the rest of the
    // message.
    throw new Error('cannot draw: /api/get_devices?user_api_hash=abcdef123456');
  }
  return <p>Reports screen</p>;
}

/**
 * The navigation sits outside the boundary, so a failing screen must not take it down.
 */
function shell(onReload?: () => void) {
  return render(
    <div>
      <ErrorBoundary onReload={onReload}>
        <Screen />
      </ErrorBoundary>
      <nav>
        <button type="button">Tracking</button>
      </nav>
    </div>,
  );
}

describe('ErrorBoundary', () => {
  it('stands in for a screen that throws, beside a tab bar that stays, and logs the error redacted', () => {
    failing.now = true;
    const view = shell();
    expect(view.getByRole('alert').textContent).toContain(CRASH_MESSAGE);
    expect(view.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(view.getByRole('button', { name: 'Tracking' })).toBeTruthy();
    expect(view.queryByText('Reports screen')).toBeNull();
    const logged = lines.join('\n');
    expect(logged).toContain('cannot draw');
    expect(logged).toContain('user_api_hash=***');
    expect(logged).not.toContain('abcdef123456');
  });

  it('draws the screen afresh on "Reload", and stands in again while it still throws', () => {
    failing.now = true;
    const view = shell();
    fireEvent.click(view.getByRole('button', { name: 'Reload' }));
    // The click cleared the failure and drew the children again; the screen threw once more, which
    // brought the message back.
    expect(view.getByText(CRASH_MESSAGE)).toBeTruthy();
    failing.now = false;
    fireEvent.click(view.getByRole('button', { name: 'Reload' }));
    expect(view.getByText('Reports screen')).toBeTruthy();
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('hands "Reload" to its owner when given one (the app root reloads the page)', () => {
    failing.now = true;
    const reload = vi.fn();
    const view = shell(reload);
    fireEvent.click(view.getByRole('button', { name: 'Reload' }));
    // With an owner's handler the boundary leaves its own state alone, so the message stays until
    // the owner acts.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
