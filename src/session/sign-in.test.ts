/*
 * Exercises starting, resuming and ending up without a session, together with the password change,
 * over real HTTP to a server inside the test process. The token store and the connectivity query
 * are replaced by small mutable holders, so a test sets them directly and reads back what the code
 * stored. A test chooses the answers through `route`, runs the session code, then inspects the
 * recorded requests, the stores, the phase and the fake page stack. These holders, stores and
 * arrays are shared by the whole file, so the reset before each test is what keeps the tests
 * independent.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyConfigText } from '../config';
import { Device } from '../model/device';
import { rawCar } from '../model/fixtures.testkit';
import type { LiveCar } from '../model/live-car';
import { installMemoryStorage } from '../platform/memory-storage.testkit';
import { allCarsNotifier } from '../provider/all-cars-provider';
import { liveCarsNotifier } from '../provider/live-cars-provider';
import { ApiException, rewrap } from '../api/http';

/**
 * vi.mock factories are moved above the imports, so what they refer to must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const token = vi.hoisted(() => ({ value: null as string | null }));
vi.mock('../platform/token-store', () => ({
  getToken: async () => token.value,
  setToken: async (next: string) => void (token.value = next),
  removeToken: async () => void (token.value = null),
}));
const network = vi.hoisted(() => ({ answer: async (): Promise<boolean> => true }));
// The wrapper looks up `answer` on each call, so a test can swap the function after the module has
// been loaded.
vi.mock('../platform/network', () => ({ isOnline: () => network.answer() }));

const storage = installMemoryStorage();
/**
 * One object gathers the exports of four modules, imported only after the memory storage is in
 * place.
 */
const session = {
  ...(await import('./sign-in')),
  ...(await import('./refused-session')),
  ...(await import('./messages')),
  ...(await import('../api/account-api')),
};
const prefs = await import('../platform/preferences');
const { sessionPhase, setSessionPhase } = await import('./session-phase');

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
interface Answer {
  status?: number;
  body: string;
}

// A real server: every request is recorded with its body and answered by `route`.
let route: (request: Seen) => Answer = () => ({ status: 404, body: '' });
/**
 * Emptied through its length between tests, because the server callback and the tests share this
 * one array.
 */
const seen: Seen[] = [];
const server = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  // The answer is chosen only when the body is complete, since a POST may arrive in several chunks
  // and `route` receives the whole request.
  request.on('end', () => {
    const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
    seen.push(entry);
    const answer = route(entry);
    response.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(answer.body);
  });
});
let origin = '';
const logged: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real number is known only once listening has
  // begun, so the origin and the config text are built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  applyConfigText(`MAINURL=${origin}`);
  // Only the first argument of a console.log call is kept, which the log tests below then search.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// `route` and `network.answer` are not reset here: a test that sends a request or asks for
// connectivity sets its own.
beforeEach(() => {
  token.value = null;
  storage.clear();
  seen.length = 0;
  logged.length = 0;
  allCarsNotifier.onResettingAll();
  liveCarsNotifier.onAddingNewLiveCar([]);
  setSessionPhase('signed-out');
});

function pageStack() {
  return { toTabShell: vi.fn(async () => undefined) };
}

/**
 * Vehicle ids run on across both groups, 1 and 2 in North and 3 in South, so a flattened list can
 * be checked for order and duplicates.
 */
const north = new Device('North', [rawCar({ id: 1, name: 'N1' }), rawCar({ id: 2, name: 'N2' })]);
const south = new Device('South', [rawCar({ id: 3, name: 'S1' })]);
/**
 * The shape of a device list answer: the group name travels as "title" and its vehicles as
 * "items".
 */
const groupsJson = JSON.stringify([
  { id: 1, title: 'North', items: north.items },
  { id: 2, title: 'South', items: south.items },
]);

describe('storingItems', () => {
  it('adds the groups (a group of the same title is replaced) and replaces the topmost page with a tab shell', async () => {
    // The old North comes first on purpose. Replacing it moves the title to the end, giving West,
    // North rather than North, West.
    allCarsNotifier.addingDevices([new Device('North', []), new Device('West', [])]);
    const stack = pageStack();
    await session.storingItems([north], stack);
    expect(allCarsNotifier.state.map((device) => device.title)).toEqual(['West', 'North']);
    // Identity, not equality: the store holds the very Device that was passed in, not the empty
    // North added before it.
    expect(allCarsNotifier.state[1]).toBe(north);
    expect(stack.toTabShell).toHaveBeenCalledTimes(1);
    expect(sessionPhase()).toBe('signed-in');
  });

  it('still shows the tab shell for an empty list', async () => {
    const stack = pageStack();
    await session.storingItems([], stack);
    expect(allCarsNotifier.state).toEqual([]);
    expect(stack.toTabShell).toHaveBeenCalledTimes(1);
  });
});

describe('loadToken', () => {
  it.each([
    ['a token and no expiry mark', 'tok', null, true],
    ['a token marked expired', 'tok', 401, false],
    ['no token', null, null, false],
    ['an empty token', '', null, false],
  ])('%s: tab shell %s', async (_case, stored, statusCode, opens) => {
    token.value = stored;
    // Null stands for a mark that was not written, so that case leaves the preference absent
    // instead of storing a value.
    if (statusCode !== null) await prefs.setInt('statusCode', statusCode);
    const stack = pageStack();
    await session.loadToken(stack);
    expect(stack.toTabShell).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('does nothing once the screen is gone', async () => {
    token.value = 'tok';
    const stack = pageStack();
    // The token would allow a resume here; only the check made after both reads keeps the tab
    // shell from opening over another screen.
    await session.loadToken(stack, () => false);
    expect(stack.toTabShell).not.toHaveBeenCalled();
  });
});

describe('onStoringAllDevices', () => {
  it('fills the caller list with every vehicle of every group, once however often it runs, and publishes a copy', () => {
    // A group whose items are null adds no vehicles and must not break the walk over the groups.
    allCarsNotifier.addingDevices([north, new Device('Empty', null), south]);
    const vehicles: LiveCar[] = [];
    session.onStoringAllDevices(vehicles);
    expect(vehicles.map((car) => car.name)).toEqual(['N1', 'N2', 'S1']);
    const published = liveCarsNotifier.state;
    // The caller's array is emptied and refilled on each run, so publishing that same array would
    // let a later run change what subscribers already hold.
    expect(published).not.toBe(vehicles);
    session.onStoringAllDevices(vehicles);
    expect(vehicles.map((car) => car.name)).toEqual(['N1', 'N2', 'S1']);
    expect(published.map((car) => car.name)).toEqual(['N1', 'N2', 'S1']);
  });
});

describe('hasConnection', () => {
  it.each([
    ['online', async () => true, true],
    ['offline', async () => false, false],
    ['a query that fails', async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), false],
  ])('%s → %s', async (_case, answer, connected) => {
    network.answer = answer;
    expect(await session.hasConnection()).toBe(connected);
  });
});

describe('isRefusedToken', () => {
  // The text match needs the prefix twice, and rewrap adds the second one. So an unwrapped "Error
  // 1 401" is not recognised, nor is a plain Error that spells out the full text. The last row
  // matches by its status 401 whatever its text says.
  it.each([
    [rewrap(new ApiException('Error 1 401')), true],
    [new ApiException('Error 1 401'), false],
    [rewrap(new ApiException('Error 1 500')), false],
    [new Error('Exception: Exception: Error 1 401'), false],
    [rewrap(new ApiException('Error fetching events: nope', 401)), true],
  ])('%s → %s', (error, refused) => {
    expect(session.isRefusedToken(error)).toBe(refused);
  });
});

describe('readLoginToken', () => {
  it('reads the text "user_api_hash" and ignores other keys', () => {
    expect(session.readLoginToken('{"status":1,"user_api_hash":"abc$2y"}')).toBe('abc$2y');
  });

  // Besides text that does not parse, this covers JSON that is no object, a missing key and values
  // that are not text. Each has to throw, so that signIn reports "failed" and stores nothing.
  it.each([['not json'], ['[]'], ['null'], ['{"status":1}'], ['{"user_api_hash":42}'], ['{"user_api_hash":null}']])(
    'fails on %s',
    (body) => {
      expect(() => session.readLoginToken(body)).toThrow(ApiException);
    },
  );
});

describe('signIn', () => {
  // Both values hold characters with a meaning in a query string, and the e-mail has outer spaces,
  // so missing encoding or trimming would show in the recorded URL.
  const email = ' fleet+ops@x.io ';
  const password = 'p&ss #1';

  function serve(login: Answer, devices: Answer = { body: groupsJson }) {
    route = (request) => (request.url.startsWith('/api/login') ? login : devices);
  }

  it('stores the token, removes the expiry mark, loads the groups and opens the tab shell', async () => {
    // A mark left by an expired session. Were it to survive the sign-in, resumesSession would turn
    // down the new token at the next start.
    await prefs.setInt('statusCode', 401);
    serve({ body: '{"user_api_hash":"tok-1"}' });
    const stack = pageStack();
    expect(await session.signIn(origin, email, password, stack, () => true)).toBe('signed-in');
    // Space becomes %20, + becomes %2B, @ becomes %40, & becomes %26 and # becomes %23; the outer
    // spaces of the e-mail are sent too.
    expect(seen[0]).toMatchObject({ method: 'POST', body: '', url: '/api/login?email=%20fleet%2Bops%40x.io%20&password=p%26ss%20%231' });
    // The new token is already in this request, which is why signIn stores it before asking for
    // the device list.
    expect(seen[1].url).toBe('/api/get_devices?user_api_hash=tok-1&lang=en');
    expect(token.value).toBe('tok-1');
    expect(await prefs.getInt('statusCode')).toBeNull();
    expect(allCarsNotifier.state.map((device) => device.title)).toEqual(['North', 'South']);
    expect(stack.toTabShell).toHaveBeenCalledTimes(1);
  });

  // A 401 makes login yield null, hence "refused"; an unusable body makes it throw, hence
  // "failed". Both leave before setToken and before the mark is removed.
  it.each([
    ['a refused login', { status: 401, body: '{"message":"wrong"}' }, 'refused'],
    ['a body that is not JSON', { body: '<html>' }, 'failed'],
    ['an answer without "user_api_hash"', { body: '{"status":1}' }, 'failed'],
  ])('%s: no token, no page change, expiry mark kept', async (_case, login, outcome) => {
    await prefs.setInt('statusCode', 401);
    serve(login);
    const stack = pageStack();
    expect(await session.signIn(origin, email, password, stack, () => true)).toBe(outcome);
    expect(token.value).toBeNull();
    expect(await prefs.getInt('statusCode')).toBe(401);
    expect(stack.toTabShell).not.toHaveBeenCalled();
    // Only the login request went out; no device list is asked for without a token.
    expect(seen).toHaveLength(1);
  });

  it('a server that does not answer fails, and neither password nor token reaches the log', async () => {
    const stack = pageStack();
    // Nothing is expected to listen on port 1, so the connection itself fails and login rejects
    // without any HTTP status.
    expect(await session.signIn('http://127.0.0.1:1', email, password, stack, () => true)).toBe('failed');
    expect(logged.some((line) => line.startsWith('Exception: '))).toBe(true);
    expect(logged.join('\n')).not.toContain('p&ss');
    expect(stack.toTabShell).not.toHaveBeenCalled();
  });

  // Here the login has succeeded and the token is stored when the second request fails. Leaving it
  // would let the next start resume a session that never opened. Even a 401 counts as "failed",
  // because "refused" is kept for the login itself.
  it.each([500, 401])('a device list answered %d takes the token away again and stays on the form', async (status) => {
    serve({ body: '{"user_api_hash":"tok-2"}' }, { status, body: 'down' });
    const stack = pageStack();
    expect(await session.signIn(origin, email, password, stack, () => true)).toBe('failed');
    expect(token.value).toBeNull();
    expect(sessionPhase()).toBe('signed-out');
    expect(stack.toTabShell).not.toHaveBeenCalled();
  });

  it('stops after storing the token when the screen is gone', async () => {
    serve({ body: '{"user_api_hash":"tok-3"}' });
    const stack = pageStack();
    // The outcome is still "signed-in": the credentials were accepted and the stored token lets a
    // later start resume. Just the device list and the page change are skipped.
    expect(await session.signIn(origin, email, password, stack, () => false)).toBe('signed-in');
    expect(token.value).toBe('tok-3');
    expect(seen).toHaveLength(1);
    expect(stack.toTabShell).not.toHaveBeenCalled();
  });
});

describe('onResettingPassword', () => {
  it('posts token, e-mail and both passwords as typed, in this order, as JSON', async () => {
    token.value = 'tok 9';
    route = () => ({ body: '{}' });
    // The result has two forms: a number for success or for no answer, and the body text for a
    // refusal, which passwordRefusalMessage can read.
    expect(await session.onResettingPassword('a@b.c', ' new pass', 'newpass ')).toBe(200);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/change_password');
    expect(seen[0].headers['content-type']).toBe('application/json');
    // Compared as raw text, since a parsed object would hide the key order. The two passwords
    // differ by their spaces, which shows that neither is trimmed nor compared before sending.
    expect(seen[0].body).toBe('{"user_api_hash":"tok 9","email":"a@b.c","password":" new pass","password_confirmation":"newpass "}');
  });

  it('yields the body of a refusal and 400 when no answer comes', async () => {
    token.value = 'tok';
    route = () => ({ status: 422, body: '{"message":"Too weak"}' });
    expect(await session.onResettingPassword('a@b.c', 'secret1', 'secret1')).toBe('{"message":"Too weak"}');
    // The config is shared by the whole file, so the finally block restores the origin even when
    // the expectation fails.
    applyConfigText('MAINURL=http://127.0.0.1:1');
    try {
      expect(await session.onResettingPassword('a@b.c', 'secret1', 'secret1')).toBe(400);
    } finally {
      applyConfigText(`MAINURL=${origin}`);
    }
    expect(logged.join('\n')).not.toContain('secret1');
  });

  it('fails when no token is stored, without sending', async () => {
    // The reset before each test left the token null. This case rejects instead of yielding 400,
    // so a caller has to handle both.
    await expect(session.onResettingPassword('a@b.c', 'secret1', 'secret1')).rejects.toThrow('User token is null');
    expect(seen).toHaveLength(0);
  });
});

describe('passwordRefusalMessage', () => {
  // A "message" that is an object counts as unreadable, as does an empty one. The number 400 is
  // not parsed at all and goes straight to the general text.
  it.each([
    ['{"message":"The email does not match the account."}', 'The email does not match the account.'],
    ['{"message":""}', session.PASSWORD_NOT_CHANGED_MESSAGE],
    ['{"message":{"password":["too short"]}}', session.PASSWORD_NOT_CHANGED_MESSAGE],
    ['{"error":"x"}', session.PASSWORD_NOT_CHANGED_MESSAGE],
    ['<html>Bad gateway</html>', session.PASSWORD_NOT_CHANGED_MESSAGE],
    [400, session.PASSWORD_NOT_CHANGED_MESSAGE],
  ])('%j → %s', (result, message) => {
    expect(session.passwordRefusalMessage(result)).toBe(message);
  });
});
