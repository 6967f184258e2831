export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

/** Failures of one e-mail from one address before that pair waits. */
export const PER_EMAIL_ADDRESS: ThrottleRule = { limit: 10, windowMs: 5 * 60_000 };
export const PER_ADDRESS: ThrottleRule = { limit: 50, windowMs: 60_000 };
/**
 * Failures of one e-mail from anywhere before its attempts are slowed (never refused, so the owner
 * still gets in): only guesses spread over many addresses reach it.
 */
export const PER_EMAIL_CEILING: ThrottleRule = { limit: 100, windowMs: 15 * 60_000 };
/** Each failure past the ceiling slows the next attempts by this much more, up to the most. */
const SLOW_STEP_MS = 200;
const MAX_SLOW_MS = 10_000;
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

  /** Failures counted past the limit in the key's current window. */
  over(key: string, now: number): number {
    return Math.max(0, (this.live(key, now)?.failures ?? 0) - this.rule.limit);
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

/** Refused for so long, or let through after a delay (0 for most attempts). */
export type LoginDecision = { kind: 'refuse'; waitMs: number } | { kind: 'go'; delayMs: number };

/**
 * Limits failed logins per (e-mail, address) and per address, so that guessing at someone's
 * e-mail locks out the guesser, never the owner signing in from elsewhere. An e-mail guessed at
 * from many addresses is slowed, more with each failure, and never refused. Only failures count,
 * so a client that signs in correctly again and again is never held up.
 */
export class LoginThrottle {
  private readonly byPair: FailureCounter;
  private readonly byAddress: FailureCounter;
  private readonly byEmail: FailureCounter;

  constructor(pairRule: ThrottleRule = PER_EMAIL_ADDRESS, addressRule: ThrottleRule = PER_ADDRESS, emailRule: ThrottleRule = PER_EMAIL_CEILING) {
    this.byPair = new FailureCounter(pairRule);
    this.byAddress = new FailureCounter(addressRule);
    this.byEmail = new FailureCounter(emailRule);
  }

  /**
   * Asks to try this e-mail from this address. When let through, the attempt counts as failed
   * until `succeeded` says otherwise: counting ahead keeps parallel guesses, all checked before any
   * password is verified, within the limits. A refusal counts nothing.
   */
  begin(email: string, address: string | undefined, now: number): LoginDecision {
    const keys = keysOf(email, address);
    const waitMs = Math.max(this.byPair.waitFor(keys.pair, now), this.byAddress.waitFor(keys.address, now));
    if (waitMs > 0) return { kind: 'refuse', waitMs };
    const over = this.byEmail.over(keys.email, now);
    this.byPair.fail(keys.pair, now);
    this.byAddress.fail(keys.address, now);
    this.byEmail.fail(keys.email, now);
    return { kind: 'go', delayMs: over > 0 ? Math.min(MAX_SLOW_MS, over * SLOW_STEP_MS) : 0 };
  }

  /** A right password: the pair's failures are forgotten, and this attempt no longer counts elsewhere. */
  succeeded(email: string, address: string | undefined, now: number): void {
    const keys = keysOf(email, address);
    this.byPair.clear(keys.pair);
    this.byAddress.refund(keys.address, now);
    // Refunded, not cleared: the owner signing in must not give a spread-out guesser a fresh start.
    this.byEmail.refund(keys.email, now);
  }

  reset(): void {
    this.byPair.clear();
    this.byAddress.clear();
    this.byEmail.clear();
  }
}

function keysOf(email: string, address: string | undefined) {
  const emailKey = normaliseEmail(email);
  const addressKeyed = addressKey(address);
  return { email: emailKey, address: addressKeyed, pair: `${addressKeyed} ${emailKey}` };
}

/** The refusal's text, with the wait rounded up to whole minutes. */
export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
