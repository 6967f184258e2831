/*
 * Drives real API calls against a local server and checks how the answers move the session phase
 * and the stored expiry mark. The listener registered once before the tests turns a 401 into the
 * end of a running session, so each test first sets the phase that decides whether it may act.
 * Storage and the default 401 answer are renewed before each test, while the phase carries over
 * until a test sets it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../api/local-server.testkit';
import { installMemoryStorage } from '../platform/memory-storage.testkit';

vi.mock('../platform/token-store', () => ({ getToken: async () => 'tok' }));
vi.mock('../log', () => ({ log: vi.fn() }));

const storage = installMemoryStorage();
/**
 * Loaded dynamically because static imports are evaluated before the module body runs, which would
 * be ahead of the storage installed above.
 */
const { applyConfigText } = await import('../config');
const { getDevices, getDevicesLatest } = await import('../api/devices-api');
const { EventApi } = await import('../api/events-api');
const { getUserData, login } = await import('../api/account-api');
const { getInt, setString, getString } = await import('../platform/preferences');
const { sessionPhase, setSessionPhase } = await import('./session-phase');
const { watchRefusedSessions } = await import('./refused-session');

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  applyConfigText(`MAINURL=${server.origin}`);
  watchRefusedSessions();
});
afterAll(() => server.close());
beforeEach(() => {
  storage.clear();
  server.reply(() => ({ status: 401, body: '{"message":"Unauthenticated."}' }));
});

/**
 * The listener drops the promise of endRefusedSession, so a finished call does not mean a finished
 * session end. Polling the phase is enough, because the expiry mark is written before the phase
 * changes.
 */
const settle = () => vi.waitFor(() => expect(sessionPhase()).not.toBe('signed-in'));
const quietly = (call: () => Promise<unknown>) => call().catch(() => undefined);

describe('a 401 during a session', () => {
  it.each([
    ['the positions poll', () => getDevicesLatest()],
    ['the event poll', () => EventApi.getAllDevicesEvents()],
    ['the device list', () => getDevices()],
    ['the account record', () => getUserData()],
  ])('on %s ends it: expiry mark written, events kept, phase "expired"', async (_case, call) => {
    await setString('existing_events', '[]');
    setSessionPhase('signed-in');
    await quietly(call);
    await settle();
    expect(sessionPhase()).toBe('expired');
    expect(await getInt('statusCode')).toBe(401);
    expect(await getString('existing_events')).toBe('[]');
  });

  it('a refused login and a 500 leave a running session alone', async () => {
    setSessionPhase('signed-in');
    await login(server.origin, 'a@b.c', 'wrong');
    server.reply(() => ({ status: 500, body: 'down' }));
    await quietly(() => getDevices());
    expect(sessionPhase()).toBe('signed-in');
    expect(await getInt('statusCode')).toBeNull();
  });

  it('outside a session (the start, a login under way) changes nothing: those screens judge it', async () => {
    setSessionPhase('signed-out');
    await quietly(() => getDevices());
    expect(sessionPhase()).toBe('signed-out');
    expect(await getInt('statusCode')).toBeNull();
  });
});
