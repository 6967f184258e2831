export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

export const PER_EMAIL: ThrottleRule = { limit: 10, windowMs: 5 * 60_000 };
export const PER_ADDRESS: ThrottleRule = { limit: 50, windowMs: 60_000 };
/** Keys kept per rule at most: a spray of made-up e-mails cannot grow memory without bound. */
const MAX_KEYS = 100_000;

interface Window {
  startedAt: number;
  failures: number;
}

/** Failed attempts per key in fixed windows that begin at the key's first failure. */
class FailureCounter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly rule: ThrottleRule) {}

  /** Milliseconds until the key may try again; 0 while it is under its limit. */
  waitFor(key: string, now: number): number {
    const window = this.live(key, now);
    return window && window.failures >= this.rule.limit ? window.startedAt + this.rule.windowMs - now : 0;
  }

  fail(key: string, now: number): void {
    const window = this.live(key, now);
    if (window) {
      window.failures++;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.dropExpired(now);
    // Still full: the oldest key goes first (a Map keeps insertion order).
    if (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value as string);
    this.windows.set(key, { startedAt: now, failures: 1 });
  }

  /** Takes back one failure counted ahead (see `LoginThrottle.begin`). */
  refund(key: string, now: number): void {
    const window = this.live(key, now);
    if (window && window.failures > 0) window.failures--;
  }

  clear(key?: string): void {
    if (key === undefined) this.windows.clear();
    else this.windows.delete(key);
  }

  private live(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && now - window.startedAt >= this.rule.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private dropExpired(now: number): void {
    for (const [key, window] of this.windows) if (now - window.startedAt >= this.rule.windowMs) this.windows.delete(key);
  }
}

/** The client address a limit counts against: IPv4 as is, IPv6 by its /64 (one host often holds a whole /64). */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const groups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const full = address.includes('::') ? [...groups, ...Array(Math.max(0, 8 - groups.length - tailGroups.length)).fill('0'), ...tailGroups] : groups;
  return `${full.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const normaliseEmail = (email: string) => email.trim().toLowerCase();

/**
 * Limits failed logins per e-mail and per client address. Only failures count, so a client
 * that signs in correctly again and again is never refused.
 */
export class LoginThrottle {
  private readonly byEmail: FailureCounter;
  private readonly byAddress: FailureCounter;

  constructor(emailRule: ThrottleRule = PER_EMAIL, addressRule: ThrottleRule = PER_ADDRESS) {
    this.byEmail = new FailureCounter(emailRule);
    this.byAddress = new FailureCounter(addressRule);
  }

  /**
   * Asks to try this e-mail from this address: the milliseconds to wait when refused (nothing is
   * counted), else 0, and the attempt counts as failed until `succeeded` says otherwise. Counting
   * ahead keeps parallel guesses, all checked before any password is verified, within the limit.
   */
  begin(email: string, address: string | undefined, now: number): number {
    const emailKey = normaliseEmail(email);
    const addressKeyed = addressKey(address);
    const wait = Math.max(this.byEmail.waitFor(emailKey, now), this.byAddress.waitFor(addressKeyed, now));
    if (wait > 0) return wait;
    this.byEmail.fail(emailKey, now);
    this.byAddress.fail(addressKeyed, now);
    return 0;
  }

  /** A right password: the e-mail's failures are forgotten and this attempt no longer counts for the address. */
  succeeded(email: string, address: string | undefined, now: number): void {
    this.byEmail.clear(normaliseEmail(email));
    this.byAddress.refund(addressKey(address), now);
  }

  reset(): void {
    this.byEmail.clear();
    this.byAddress.clear();
  }
}

/** The refusal's text, with the wait rounded up to whole minutes. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
