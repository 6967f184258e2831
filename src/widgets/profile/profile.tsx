/*
 * Draws the settings list from two sources that update differently: the account is a local copy of
 * the store's record, renewed on mount and on resize, while the notifications switch follows the
 * filters store live. On mount the stored switch choice is loaded into that store; a flip by the
 * user goes to the store first, then to the preferences, and then on to the background checks.
 * Changing the password and the alert types are left to the caller's callbacks.
 */
import { IonToggle } from '../../ui/signed-in-ionic';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../log';
import { shareChoicesWithBackgroundChecks } from '../../notifications/event-poll';
import type { UserData } from '../../model/user-data';
import { getBool, setBool } from '../../platform/preferences';
import { LINK_COPIED_MESSAGE, shareOrCopy } from '../../platform/share';
import { showingSnackBar } from '../../ui/snackbar';
import { filtersNotifier, filtersProvider, Noti } from '../../provider/filters-provider';
import { read, useWatch } from '../../provider/store';
import { userDataProvider } from '../../provider/user-data-provider';
import { u } from '../../ui/units';
import { SignOutButton } from '../buttons/sign-out-button';
import { ProfileRow, RowArrow } from './profile-row';
import './profile.css';

/**
 * Used when the build setting is missing or empty, since `||` falls back on both.
 */
const DEFAULT_STORE_LISTING_URL = 'https://play.google.com/store/apps/details?id=app.tovi.telematics';

/** The store listing behind "Share App", a setting of the build. */
export const STORE_LISTING_URL: string = import.meta.env.VITE_STORE_LISTING_URL || DEFAULT_STORE_LISTING_URL;

/** The profile list: account e-mail, notifications switch and alert types, sharing, change of password, sign-out. */
export function Profile({ onChangePassword, onAlertTypes }: { onChangePassword: () => void; onAlertTypes: () => void }) {
  // The function form reads the store only for the first render, so a record already there shows
  // at once without a blank line first.
  const [account, setAccount] = useState<UserData | null>(() => read(userDataProvider));
  const filters = useWatch(filtersProvider);

  // Read when shown and again when the screen's size changes, never on a change of the store.
  useEffect(() => {
    const loadUserData = () => {
      const record = read(userDataProvider);
      // An empty store leaves the last record on screen; null stays only while no record has been
      // read yet.
      if (record) setAccount(record);
      log('User data: ', record);
    };
    loadUserData();
    window.addEventListener('resize', loadUserData);
    // Needs the same function object that was added, or the listener would outlive the component.
    return () => window.removeEventListener('resize', loadUserData);
  }, []);

  // True once the user has moved the switch. It is a ref because the pending read below must see
  // the current value, and changing it needs no redraw.
  const flipped = useRef(false);

  useEffect(() => {
    // The switch starts from the stored choice, which is what the notifications follow.
    void getBool('is_enabled').then((stored) => {
      // The read may finish after a flip, and its older value would then undo the user's choice.
      // With nothing stored the switch is on: null gives true, while a stored false stays false.
      if (!flipped.current) filtersNotifier.onChangingState(stored ?? true);
    });
  }, []);

  function onNotificationsChanged(value: boolean) {
    flipped.current = true;
    // The store changes before the write, so the switch answers at once. The choices are shared
    // only after the write has succeeded; if it fails, the switch keeps its new position and the
    // error is only logged.
    filtersNotifier.onChangingState(value);
    // The background checks follow the switch at once, not from the next poll.
    setBool('is_enabled', value)
      .then(shareChoicesWithBackgroundChecks)
      .catch((error: unknown) => log('Error saving the notifications switch: ', error));
  }

  async function shareApp() {
    try {
      // Only a copied link gets a message; any other result ends silently here.
      if ((await shareOrCopy({ url: STORE_LISTING_URL }, STORE_LISTING_URL)) === 'copied') showingSnackBar(LINK_COPIED_MESSAGE);
    } catch (error) {
      log('Error sharing the app: ', error);
    }
  }

  return (
    <div className="profile" style={{ padding: `0 ${u(25)}` }}>
      {account ? (
        <div className="profile__email body-large" style={{ fontSize: u(18) }} data-testid="profile-email">
          {account.email ?? ''}
        </div>
      ) : null}
      <div style={{ height: u(40) }} />
      <ProfileRow
        icon="assets/images/notification.png"
        title="Notifications"
        testId="notifications-row"
        end={
          <IonToggle
            className="profile__switch"
            checked={filters[Noti.isChecked]}
            aria-label="Notifications"
            onIonChange={(event) => onNotificationsChanged(event.detail.checked)}
            data-testid="notifications-switch"
          />
        }
      />
      <div style={{ height: u(10) }} />
      <ProfileRow icon="assets/images/warning.png" title="Alert types" end={<RowArrow />} onTap={onAlertTypes} testId="alert-types-row" />
      <div style={{ height: u(10) }} />
      <ProfileRow icon="assets/images/share.png" title="Share App" end={<RowArrow />} onTap={() => void shareApp()} testId="share-row" />
      <div style={{ height: u(10) }} />
      <ProfileRow
        icon="assets/images/lock-closed.png"
        title="Change Password"
        end={<RowArrow />}
        onTap={onChangePassword}
        testId="change-password-row"
      />
      <div style={{ height: u(60) }} />
      <SignOutButton />
    </div>
  );
}
