/*
 * Checks how the app decides that the server is away and how it asks again until an answer comes.
 * Network and device refresh are stubs, while the reach, feed health and connection stores are the
 * real ones. Tests report call results through `hear` or fail the positions poll, then move a fake
 * clock and count the refreshes. Each test starts from a cleared account scope with a newly
 * started watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../log', () => ({ log: vi.fn() }));
/**
 * Keeps the listener that the watch registers, so a test can play a network change by calling it
 * directly.
 */
const network = vi.hoisted(() => ({ online: true, listener: null as ((online: boolean) => void) | null }));
vi.mock('../platform/network', () => ({
  isOnline: async () => network.online,
  onNetworkChange: (listener: (online: boolean) => void) => {
    network.listener = listener;
    return () => (network.listener = null);
  },
}));
/**
 * `answer` is what each refresh returns. A test can swap in an unsettled promise to hold a request
 * open.
 */
const devices = vi.hoisted(() => ({ asked: 0, answer: Promise.resolve([] as unknown[]) }));
vi.mock('../fleet/device-refresh', () => ({
  refreshDevices: () => {
    devices.asked++;
    return devices.answer;
  },
}));

const { clearAccountScope } = await import('./account-scope');
const { connectionProvider, serverReachNotifier, serverReachProvider } = await import('../provider/connection-provider');
const { feedHealthNotifier } = await import('../provider/feed-health-provider');
const { read } = await import('../provider/store');
const { setSessionPhase } = await import('./session-phase');
const { RETRY_PERIOD_MS, watchConnection } = await import('./connection-watch');

let stopWatching: () => void = () => {};
// What the watch's listener does with each call that `http.ts` reports.
const hear = (status: number | null) => serverReachNotifier.heard(status, Date.now());

beforeEach(async () => {
  // The fake clock comes first, so the watch's timers and every `Date.now()` below use it. It
  // moves only when a test advances it, which lets times be compared exactly.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0) });
  await clearAccountScope();
  network.online = true;
  devices.asked = 0;
  devices.answer = Promise.resolve([]);
  setSessionPhase('signed-in');
  stopWatching = watchConnection();
  // Moves no time but lets promises already under way settle, such as the first `isOnline` answer.
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  // Stopped while the fake timers are still in place, so the watch clears its timer on the clock
  // that made it.
  stopWatching();
  vi.useRealTimers();
});

describe('what an answer says of the server', () => {
  it.each([
    ['an answer', 200, false, true],
    ['a refusal of the server itself', 404, false, false],
    ['a gateway without its server', 503, true, false],
    ['no answer', null, true, false],
  ])('%s (%s): away %s, data time taken %s', (_case, status, away, dataTaken) => {
    hear(status);
    expect(read(serverReachProvider).away).toBe(away);
    expect(read(serverReachProvider).dataFrom).toBe(dataTaken ? Date.now() : null);
  });

  it('the next answer ends an away server', () => {
    hear(null);
    hear(200);
    expect(read(connectionProvider).down).toBe(false);
  });
});

describe('the positions poll failing in a row', () => {
  it.each([
    ['with nothing heard meanwhile, the server counts as away', false, true],
    ['with another call answered meanwhile, the server is there', true, false],
  ])('%s', async (_case, answeredBetween, away) => {
    feedHealthNotifier.failed();
    await vi.advanceTimersByTimeAsync(3_000);
    // The answer arrives after the first failure and before the last two, so the failures still
    // follow one another in the feed while the server has been heard.
    if (answeredBetween) hear(200);
    feedHealthNotifier.failed();
    feedHealthNotifier.failed();
    expect(read(serverReachProvider).away).toBe(away);
  });
});

describe('asking again while the server is away', () => {
  it('asks for the device list once a period while away and signed in, never two at once, and stops once answered', async () => {
    let answer: (value: unknown[]) => void = () => {};
    // Held open until `answer` is called, so the first refresh stays unfinished across several
    // periods.
    devices.answer = new Promise((resolve) => (answer = resolve));
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS);
    expect(devices.asked).toBe(0);

    hear(null);
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS * 3);
    // Three periods have passed with the first request still open, so one refresh was sent and not
    // three.
    expect(devices.asked).toBe(1);
    answer([]);
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS);
    // The stub's answer reports nothing to the reach store, so the server still counts as away and
    // the next period asks again. Only `hear(200)` below ends that.
    expect(devices.asked).toBe(2);

    hear(200);
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS * 3);
    expect(devices.asked).toBe(2);
  });

  it('asks nothing while the phone is offline, and at once when its network is back', async () => {
    hear(null);
    network.listener!(false);
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS * 2);
    expect(devices.asked).toBe(0);
    expect(read(connectionProvider).down).toBe(true);
    network.listener!(true);
    // No time is advanced after the network returns, so this refresh comes from the listener
    // itself and not from the retry period.
    expect(devices.asked).toBe(1);
  });

  it('asks nothing without a session', async () => {
    setSessionPhase('signed-out');
    hear(null);
    await vi.advanceTimersByTimeAsync(RETRY_PERIOD_MS * 2);
    expect(devices.asked).toBe(0);
  });
});
