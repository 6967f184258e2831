/*
 * Checks the login limits at two levels: address keys, throttle decisions and the refusal text by
 * direct calls with hand-set times, then POST /api/login on a running app. The direct cases replay
 * a list of steps against a fresh throttle and compare how each attempt was met. The endpoint
 * cases each start their own server, so no failure count carries over from one to the next.
 * Expected numbers follow from the default rules (10 per pair in 5 minutes, 50 per address in 1,
 * 100 per e-mail in 15), so a changed rule changes them too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addressKey, LoginThrottle, tooManyAttemptsMessage } from './login-throttle';
import { startTestServer, type TestServer } from '../testkit';

describe('addressKey', () => {
  // The IPv6 rows differ in their last four groups or in spelling, yet share one key: leading
  // zeros are stripped and `::` is filled up to eight groups before the first four are taken.
  // `::1` thus becomes seven zero groups and a 1, which gives `0:0:0:0::/64`.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('LoginThrottle', () => {
  const MINUTE = 60_000;
  // An attempt is outcome, e-mail, address. An 'at' step sets the clock to an absolute time
  // counted from 0, it does not add to it, and leaves no entry in the result.
  type Step = ['fail' | 'ok', string, string] | ['at', number];
  /** Runs attempts (each failing or right) and gives how each was met: refused, let through at once, or after a delay in ms. */
  const run = (steps: Step[]) => {
    const throttle = new LoginThrottle();
    let now = 0;
    const met: Array<'refused' | 'ok' | number> = [];
    for (const step of steps) {
      if (step[0] === 'at') {
        now = step[1];
        continue;
      }
      const [outcome, email, address] = step;
      const decision = throttle.begin(email, address, now);
      met.push(decision.kind === 'refuse' ? 'refused' : decision.delayMs > 0 ? decision.delayMs : 'ok');
      // A 'fail' step needs no call here, because `begin` has already counted the attempt as
      // failed. A refused attempt counted nothing, so it must not be reported as a success either.
      if (decision.kind === 'go' && outcome === 'ok') throttle.succeeded(email, address, now);
    }
    return met;
  };
  const times = <const T>(n: number, item: T): T[] => Array.from({ length: n }, () => item);
  /** Failures at one e-mail from `addresses` addresses, `each` from every one. */
  const spread = (email: string, addresses: number, each: number): Step[] =>
    Array.from({ length: addresses * each }, (_, i) => ['fail', email, `10.0.${Math.floor(i / each)}.1`] as Step);

  // The delay comes from failures counted before the attempt: with 100 the excess is 0, so the
  // 101st attempt still passes at once and the 102nd waits 200 ms. The owner's success takes back
  // its own count, which is why the next failure is undelayed as well. Five tries per address stay
  // below the pair and address limits, so `spread` meets only the e-mail ceiling. In the
  // 200-failure row the excess is 100, and 100 × 200 ms is cut to 10,000. A window is over at
  // exactly its length, hence the 'at' values without an extra millisecond.
  it.each<[string, Step[], Array<'refused' | 'ok' | number>]>([
    ['ten failures from one address pass, the eleventh try from there is refused, even with the right password', [...times(10, ['fail', 'a@x', '1.1.1.1'] as Step), ['ok', 'A@X ', '1.1.1.1']], [...times(10, 'ok'), 'refused']],
    ['the owner signs in from another address while the guesser is refused', [...times(10, ['fail', 'a@x', '1.1.1.1'] as Step), ['ok', 'a@x', '1.1.1.2'], ['fail', 'a@x', '1.1.1.1']], [...times(10, 'ok'), 'ok', 'refused']],
    ['the pair may try again after five minutes', [...times(10, ['fail', 'a@x', '1.1.1.1'] as Step), ['at', 5 * MINUTE], ['ok', 'a@x', '1.1.1.1']], [...times(10, 'ok'), 'ok']],
    ['a success clears the pair count', [...times(9, ['fail', 'a@x', '1.1.1.1'] as Step), ['ok', 'a@x', '1.1.1.1'], ...times(10, ['fail', 'a@x', '1.1.1.1'] as Step)], times(20, 'ok')],
    ['other e-mails from the same address are not hit by one locked pair', [...times(10, ['fail', 'a@x', '1.1.1.1'] as Step), ['fail', 'b@x', '1.1.1.1']], [...times(10, 'ok'), 'ok']],
    [
      'fifty failures from one address over many e-mails, then that address is refused for a minute',
      [...Array.from({ length: 50 }, (_, i) => ['fail', `u${i}@x`, '9.9.9.9'] as Step), ['ok', 'fresh@x', '9.9.9.9'], ['ok', 'fresh@x', '9.9.9.8'], ['at', MINUTE], ['ok', 'fresh@x', '9.9.9.9']],
      [...times(50, 'ok'), 'refused', 'ok', 'ok'],
    ],
    ['right logins never count against the address', times(200, ['ok', 'a@x', '1.1.1.1'] as Step), times(200, 'ok')],
    [
      'a hundred failures from twenty addresses slow the owner on a clean address, never refuse',
      [...spread('a@x', 20, 5), ['ok', 'a@x', '1.1.1.1'], ['fail', 'a@x', '10.0.0.2'], ['fail', 'a@x', '10.0.0.3'], ['ok', 'a@x', '1.1.1.1']],
      [...times(100, 'ok'), 'ok', 'ok', 200, 400],
    ],
    ['the slowing grows to ten seconds at most', [...spread('a@x', 40, 5), ['ok', 'a@x', '1.1.1.1']], [...times(101, 'ok'), ...Array.from({ length: 99 }, (_, i) => Math.min(10_000, (i + 1) * 200)), 10_000]],
    ['the slowing ends with its fifteen-minute window', [...spread('a@x', 25, 5), ['at', 15 * MINUTE], ['ok', 'a@x', '1.1.1.1']], [...times(101, 'ok'), ...Array.from({ length: 24 }, (_, i) => (i + 1) * 200), 'ok']],
  ])('%s', (_name, steps, met) => {
    expect(run(steps)).toEqual(met);
  });

  // Waits round up to whole minutes: 60,000 ms is still 1 minute, one millisecond more makes it 2.
  it.each([
    [1, 'Too many failed sign-in attempts. Please try again in 1 minute.'],
    [60_000, 'Too many failed sign-in attempts. Please try again in 1 minute.'],
    [60_001, 'Too many failed sign-in attempts. Please try again in 2 minutes.'],
    [300_000, 'Too many failed sign-in attempts. Please try again in 5 minutes.'],
  ])('tells a wait of %i ms as %j', (waitMs, text) => {
    expect(tooManyAttemptsMessage(waitMs)).toBe(text);
  });
});

describe('POST /api/login under guessing', () => {
  let server: TestServer | undefined;
  // Runs after a failed expectation too, so the server is closed either way; clearing the variable
  // keeps a later test from closing it twice.
  afterEach(async () => {
    await server?.app.close();
    server = undefined;
  });
  const login = (s: TestServer, email: string, password: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: `/api/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`, remoteAddress });

  it('answers 429 JSON with a message and Retry-After once an e-mail has failed ten times, and the right password waits too', async () => {
    const s = (server = await startTestServer({ fleetSize: 1 }));
    for (let i = 0; i < 10; i++) expect((await login(s, 'demo@tovi.app', `guess-${i}`)).statusCode).toBe(401);
    const refused = await login(s, 'demo@tovi.app', 'demo1234');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: 0, message: 'Too many failed sign-in attempts. Please try again in 5 minutes.' });
    expect(Number(refused.headers['retry-after'])).toBe(300);
    // Exactly the pair's window: at this age the ten failures are dropped and the right password
    // gets through.
    s.clock.advance(5 * 60_000);
    expect((await login(s, 'demo@tovi.app', 'demo1234')).statusCode).toBe(200);
  }, 30_000);

  it('lets the owner in from another address while a guesser of the e-mail is refused', async () => {
    const s = (server = await startTestServer({ fleetSize: 1 }));
    for (let i = 0; i < 10; i++) expect((await login(s, 'demo@tovi.app', `guess-${i}`, '203.0.113.7')).statusCode).toBe(401);
    expect((await login(s, 'demo@tovi.app', 'demo1234', '203.0.113.7')).statusCode).toBe(429);
    expect((await login(s, 'demo@tovi.app', 'demo1234', '198.51.100.20')).statusCode).toBe(200);
  });

  // Holds only because an attempt is counted before its password is hashed. Were failures counted
  // after the slow hash, more of the 40 could pass the check while the count was still low.
  it('lets at most ten of many parallel guesses at one e-mail reach the password check', async () => {
    const s = (server = await startTestServer({ fleetSize: 1 }));
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(s, 'demo@tovi.app', `parallel-${i}`)));
    const counts = answers.reduce<Record<number, number>>((acc, answer) => ({ ...acc, [answer.statusCode]: (acc[answer.statusCode] ?? 0) + 1 }), {});
    expect(counts).toEqual({ 401: 10, 429: 30 });
  });

  // Each e-mail fails just once, so no pair comes near its limit of ten and only the address count
  // can cause the 429. The right password does not help there, since a refusal comes before the
  // password check.
  it('limits one address to fifty failures a minute over any e-mails, and leaves other addresses alone', async () => {
    const s = (server = await startTestServer({ fleetSize: 1 }));
    const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => login(s, `nobody${i}@tovi.test`, 'x', '203.0.113.9')));
    expect(guesses.map((answer) => answer.statusCode)).toEqual(Array(50).fill(401));
    expect((await login(s, 'demo@tovi.app', 'demo1234', '203.0.113.9')).statusCode).toBe(429);
    expect((await login(s, 'demo@tovi.app', 'demo1234', '203.0.113.10')).statusCode).toBe(200);
  }, 30_000);

  it('forgets every count through the loopback control, which other addresses may not use', async () => {
    const s = (server = await startTestServer({ fleetSize: 1 }));
    await Promise.all(Array.from({ length: 10 }, () => login(s, 'demo@tovi.app', 'wrong')));
    expect((await s.app.inject({ method: 'DELETE', url: '/__login_limits', remoteAddress: '198.51.100.4' })).statusCode).toBe(403);
    // Still refused, which shows that the 403 above left the counts in place.
    expect((await login(s, 'demo@tovi.app', 'demo1234')).statusCode).toBe(429);
    const reset = await s.app.inject({ method: 'DELETE', url: '/__login_limits' });
    expect(reset.statusCode).toBe(200);
    expect((await login(s, 'demo@tovi.app', 'demo1234')).statusCode).toBe(200);
  }, 30_000);

  it('does not count a login refused for missing fields', async () => {
    const s = (server = await startTestServer({ fleetSize: 1 }));
    // Twelve is past the pair's limit of ten, so if these were counted, the right password below
    // would get 429.
    for (let i = 0; i < 12; i++) expect((await login(s, 'demo@tovi.app', '')).statusCode).toBe(422);
    expect((await login(s, 'demo@tovi.app', 'demo1234')).statusCode).toBe(200);
  });
});
