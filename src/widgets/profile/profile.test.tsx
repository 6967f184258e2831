// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../model/user-data';
import { userDataNotifier } from '../../provider/user-data-provider';

// With null for the stored choice, the component's `stored ?? true` turns the switch on, and no
// test touches real preferences.
vi.mock('../../platform/preferences', () => ({ getBool: async () => null, setBool: async () => undefined }));
vi.mock('../buttons/sign-out-button', () => ({ SignOutButton: () => null }));

/**
 * Imported after the mocks are declared, so the component is built on the mocked modules.
 */
const { Profile } = await import('./profile');

/**
 * Null means the line is not drawn at all; an empty string means it is drawn without text. The
 * tests rely on the difference.
 */
const email = () => screen.queryByTestId('profile-email')?.textContent ?? null;

beforeEach(() => userDataNotifier.clear());
// Unmounting also removes the component's resize listener, so the next test's resize reaches only
// its own component.
afterEach(cleanup);

describe('Profile account line', () => {
  it('is absent without a record, ignores later store changes, and takes the record on a change of size', () => {
    render(<Profile onChangePassword={() => {}} onAlertTypes={() => {}} />);
    expect(email()).toBeNull();
    act(() => userDataNotifier.set(new UserData('ops@x.io', null, null)));
    expect(email()).toBeNull();
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(email()).toBe('ops@x.io');
  });

  it('keeps the record it has when the store is emptied, and shows an empty line for a record without e-mail', () => {
    userDataNotifier.set(new UserData(null, null, null));
    render(<Profile onChangePassword={() => {}} onAlertTypes={() => {}} />);
    expect(email()).toBe('');
    act(() => userDataNotifier.clear());
    // The resize reads null from the emptied store, which must not replace the record already
    // held.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(email()).toBe('');
  });
});
