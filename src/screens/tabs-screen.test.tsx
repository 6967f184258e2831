// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../model/device';
import { rawCar } from '../model/fixtures.testkit';
import { allCarsNotifier } from '../provider/all-cars-provider';
import { liveCarsNotifier } from '../provider/live-cars-provider';

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations and these stubs write
 * to the array. It records the screens in the order they mounted.
 */
const mounts = vi.hoisted(() => [] as string[]);
vi.mock('./status-dashboard', () => ({
  StatusDashboard: () => {
    // The empty dependency list records a mount and not a redraw, which is how the tests tell a
    // remade screen from a kept one. `void` matters too: `push` returns a number, and an effect
    // may return only a cleanup function or nothing.
    useEffect(() => void mounts.push('Dashboard'), []);
    return <div>screen Dashboard</div>;
  },
}));
vi.mock('./dashboard', () => ({
  Dashboard: () => {
    useEffect(() => void mounts.push('Home'), []);
    return <div>screen Home</div>;
  },
}));
vi.mock('./live-tracking', () => ({
  LiveTracking: () => {
    useEffect(() => void mounts.push('Tracking'), []);
    return <div>screen Tracking</div>;
  },
}));
vi.mock('./reports-screen', () => ({
  ReportsScreen: () => {
    useEffect(() => void mounts.push('Reports'), []);
    return <div>screen Reports</div>;
  },
}));
vi.mock('./settings', () => ({
  Settings: () => {
    useEffect(() => void mounts.push('Settings'), []);
    return <div>screen Settings</div>;
  },
}));

// Opens tapped alerts over the shell, which needs the page stack; its steps are tested on their own.
vi.mock('./alert-tap-opener', () => ({ AlertTapOpener: () => null }));

const { TabsScreen } = await import('./tabs-screen');

const tap = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
const liveNames = () => liveCarsNotifier.state.map((car) => car.name);

beforeEach(() => {
  // Emptied in place, because the stubs hold this same array.
  mounts.length = 0;
  allCarsNotifier.onResettingAll();
  allCarsNotifier.addingDevices([
    new Device('North', [rawCar({ id: 1, name: 'N1' }), rawCar({ id: 2, name: 'N2' })]),
    new Device('South', [rawCar({ id: 3, name: 'S1' })]),
  ]);
  // Starts the live list empty, so the names a test finds there were put in by the shell it
  // renders.
  liveCarsNotifier.onAddingNewLiveCar([]);
});
afterEach(cleanup);

describe('TabsScreen', () => {
  it('fills the live vehicles at its first drawing on Home, and again on each visit, never twice over', () => {
    render(<TabsScreen />);
    expect(liveNames()).toEqual(['N1', 'N2', 'S1']);
    tap('Tracking');
    expect(liveNames()).toEqual(['N1', 'N2', 'S1']);
    // Returning to Home runs the rebuild effect again. It replaces the list instead of adding to
    // it, so three vehicles stay three.
    tap('Home');
    expect(liveNames()).toEqual(['N1', 'N2', 'S1']);
  });

  it('a repeated Tracking tap rebuilds the list but keeps the screen', () => {
    render(<TabsScreen />);
    tap('Tracking');
    const first = liveCarsNotifier.state;
    tap('Tracking');
    // The names are the same before and after, so only a new array shows that the second tap
    // rebuilt the list. The single Tracking entry in `mounts` shows that `visit`, the key of the
    // body, did not change.
    expect(liveCarsNotifier.state).not.toBe(first);
    expect(liveNames()).toEqual(['N1', 'N2', 'S1']);
    expect(mounts).toEqual(['Home', 'Tracking']);
  });

  it('makes a tab screen anew on every visit', () => {
    render(<TabsScreen />);
    tap('Settings');
    // Tapping the chosen tab leaves `visit` alone. The taps take it from 0 to 1, 1, 2 and 3, which
    // gives four mounts with Home's first one, not five.
    tap('Settings');
    tap('Reports');
    tap('Settings');
    expect(mounts).toEqual(['Home', 'Settings', 'Reports', 'Settings']);
    expect(screen.getByText('screen Settings')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).toBe('true');
  });

  it('an empty fleet gives an empty live list', () => {
    allCarsNotifier.onResettingAll();
    liveCarsNotifier.onAddingNewLiveCar([]);
    const before = liveCarsNotifier.state;
    render(<TabsScreen />);
    expect(liveCarsNotifier.state).toEqual([]);
    // The list was empty beforehand, so equality with `[]` would hold even without a rebuild; the
    // changed identity is the proof that one ran.
    expect(liveCarsNotifier.state).not.toBe(before);
  });
});
