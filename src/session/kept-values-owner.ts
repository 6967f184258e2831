import { log } from '../log';
import { getString, remove, setString } from '../platform/preferences';

/**
 * Kept across sessions on purpose, and naming the account's vehicles, places and times: the
 * events already seen (so one account's old events are not notified again) and the device list's
 * time. They stay only for the account they belong to.
 */
const KEPT_FOR_ONE_ACCOUNT = ['existing_events', 'carsTimestamp'] as const;

/** The account's mark: a SHA-256 of the e-mail as the server compares it, never the e-mail itself. */
export async function accountMark(email: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email.trim().toLowerCase()));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Called as `email` signs in: what another account kept is removed. The mark is written only after
 * the removals, so one that fails is tried again at the next sign-in.
 */
export async function claimKeptValues(email: string): Promise<void> {
  try {
    const mark = await accountMark(email);
    if ((await getString('kept_values_account')) === mark) return;
    for (const key of KEPT_FOR_ONE_ACCOUNT) await remove(key);
    await setString('kept_values_account', mark);
  } catch (error) {
    log('Values kept by another account could not be removed: ', error);
  }
}
