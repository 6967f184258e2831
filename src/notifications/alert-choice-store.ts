import { getBool, getString, getStringList, remove, setString, setStringList } from '../platform/preferences';
import { heldByAccount } from '../session/account-scope';
import { parseQuietHours, quietHoursText, type AlertChoices, type QuietHours } from './alert-choices';

declare module '../platform/preferences' {
  interface PreferenceTypes {
    /** Event types that post no notification. */
    alert_types_off: string[];
    /** "22:00-07:00": notifications are posted silent from the first time to the second. */
    quiet_hours: string;
  }
}

const CHOICE_KEYS = ['alert_types_off', 'quiet_hours'] as const;

// The choices are the account's: the next account on this phone starts with every type on.
heldByAccount('alertChoices', async () => {
  for (const key of CHOICE_KEYS) await remove(key);
});

/** The choices as stored; the notifications switch (`is_enabled`) missing counts as on. */
export async function readAlertChoices(): Promise<AlertChoices> {
  const [enabled, off, quiet] = await Promise.all([getBool('is_enabled'), getStringList('alert_types_off'), getString('quiet_hours')]);
  return { enabled: enabled !== false, off: off ?? [], quiet: parseQuietHours(quiet) };
}

/** The list with `type` switched on or off, each type once, in the order chosen. */
export function withTypeSwitched(off: readonly string[], type: string, on: boolean): string[] {
  const rest = off.filter((other) => other !== type);
  return on ? rest : [...rest, type];
}

export async function saveTypesOff(off: readonly string[]): Promise<void> {
  await setStringList('alert_types_off', off);
}

export async function saveQuietHours(quiet: QuietHours | null): Promise<void> {
  if (quiet === null) await remove('quiet_hours');
  else await setString('quiet_hours', quietHoursText(quiet));
}
