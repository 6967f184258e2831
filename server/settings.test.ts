/*
 * Pins how settings are derived from variables and flags, what is refused, and what is printed at
 * start. Each case hands readSettings its own env object and argv array, so the real environment
 * and command line play no part and no state passes between cases. Accepted input is compared
 * field by field, and refused input must throw SettingsError. The start-up checks feed
 * startupLines the settings readSettings returned, so they cover both steps.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, startupLines } from './settings';

describe('settings', () => {
  it('default to port 8080 on loopback, 40 vehicles, the demo account and dist', () => {
    // Compares the whole object, so a new setting with a defined default fails here until it is
    // listed.
    expect(readSettings({}, [])).toEqual({
      port: 8080,
      host: '127.0.0.1',
      fleetSize: 40,
      demoEmail: 'demo@tovi.app',
      demoPassword: 'demo1234',
      demoPasswordGenerated: false,
      demoPasswordFromEnv: false,
      secondDemo: null,
      staticDir: 'dist',
      allowedHosts: [],
      publicUrl: null,
      testControls: false,
      fleetClockStart: null,
    });
  });

  it.each([
    ['on', true],
    ['1', true],
    [' TRUE ', true],
    ['off', false],
    ['0', false],
    ['', false],
  ])('read TEST_CONTROLS=%j as %s', (text, on) => {
    expect(readSettings({ TEST_CONTROLS: text }, []).testControls).toBe(on);
  });

  it('take the variables, and flags before them', () => {
    // Uses both flag forms, a separate value and "=". FLEET_SIZE is valid by itself, so 500 shows
    // that the flag wins, and the password keeps its space and ampersand.
    const settings = readSettings({ PORT: '9000', FLEET_SIZE: '20000', DEMO_PASSWORD: 'p&ss w0rd' }, ['--fleet-size', '500', '--static-dir=build']);
    expect([settings.port, settings.fleetSize, settings.demoPassword, settings.staticDir]).toEqual([9000, 500, 'p&ss w0rd', 'build']);
  });

  it('do not accept the well-known password when the server listens beyond loopback', () => {
    // Nine random bytes in base64url give 12 characters, which passes the minimum of 6. The value
    // differs per run, so only its difference from the default can be checked.
    const open = readSettings({ HOST: '0.0.0.0' }, []);
    expect(open.demoPasswordGenerated).toBe(true);
    expect(open.demoPassword).not.toBe('demo1234');
    expect(readSettings({ HOST: '0.0.0.0', DEMO_PASSWORD: 'chosen-one' }, []).demoPassword).toBe('chosen-one');
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ FLEET_SIZE: '-3' }],
    [{ FLEET_SIZE: '1e9' }],
    [{ DEMO_EMAIL: 'nobody' }],
    [{ DEMO_PASSWORD: '123' }],
    [{ TEST_CONTROLS: 'maybe' }],
  ])('refuse %j', (env) => {
    // '1e9' fails the digits-only pattern, though Number would read it; '70000' passes the pattern
    // but exceeds 65535.
    expect(() => readSettings(env, [])).toThrow(SettingsError);
  });

  it.each([
    [{}, 'Demo account: demo@tovi.app / demo1234', false],
    [{ HOST: '0.0.0.0' }, 'Demo account: demo@tovi.app / ', true],
    [{ DEMO_PASSWORD: 'my-own-secret' }, 'Demo account: demo@tovi.app (password from DEMO_PASSWORD)', false],
    [{ HOST: '0.0.0.0', DEMO_PASSWORD: 'my-own-secret' }, 'Demo account: demo@tovi.app (password from DEMO_PASSWORD)', false],
  ])('print at start for %j the account line %j, never a password from DEMO_PASSWORD', (env, line, generated) => {
    const settings = readSettings(env, []);
    const lines = startupLines(settings, 8080);
    expect(lines[0]).toBe(`Tovi demo fleet server on http://${settings.host}:8080 (40 vehicles)`);
    // Only a prefix can be compared, because a generated password is not known when the table is
    // written; the generated case is checked in full below.
    expect(lines[1].startsWith(line)).toBe(true);
    expect(lines.join('\n')).not.toContain('my-own-secret');
    if (generated) expect(lines[1]).toBe(`Demo account: demo@tovi.app / ${settings.demoPassword}`);
    expect(lines.some((text) => text.startsWith('The password was generated'))).toBe(generated);
  });

  it.each([
    [{ SECOND_DEMO_EMAIL: ' field@tovi.app ', SECOND_DEMO_PASSWORD: 'field-pass' }, [], { email: 'field@tovi.app', password: 'field-pass' }],
    [{ SECOND_DEMO_EMAIL: 'field@tovi.app', SECOND_DEMO_PASSWORD: 'field-pass' }, ['--second-demo-email', 'ops@tovi.app'], { email: 'ops@tovi.app', password: 'field-pass' }],
    [{ SECOND_DEMO_EMAIL: '', SECOND_DEMO_PASSWORD: '' }, [], null],
  ])('read the second demo account from %j and flags %j', (env, argv, secondDemo) => {
    // The flag replaces only the e-mail, so the password still comes from its variable. Two empty
    // strings count as no account.
    expect(readSettings(env, argv).secondDemo).toEqual(secondDemo);
  });

  it.each([
    [{ SECOND_DEMO_EMAIL: 'field@tovi.app' }],
    [{ SECOND_DEMO_PASSWORD: 'field-pass' }],
    [{ SECOND_DEMO_EMAIL: 'field', SECOND_DEMO_PASSWORD: 'field-pass' }],
    [{ SECOND_DEMO_EMAIL: 'field@tovi.app', SECOND_DEMO_PASSWORD: '12345' }],
    [{ SECOND_DEMO_EMAIL: ' Demo@Tovi.App', SECOND_DEMO_PASSWORD: 'field-pass' }],
  ])('refuse the second demo account of %j', (env) => {
    expect(() => readSettings(env, [])).toThrow(SettingsError);
  });

  it('name the second demo account at start, its groups, never its password', () => {
    const lines = startupLines(readSettings({ SECOND_DEMO_EMAIL: 'field@tovi.app', SECOND_DEMO_PASSWORD: 'field-secret' }, []), 8080);
    // On an array toContain needs a whole equal line, so changing a group's title or the order of
    // SECOND_DEMO_GROUPS fails here.
    expect(lines).toContain('Second demo account: field@tovi.app, Field Service and Metro Shuttles only (password from SECOND_DEMO_PASSWORD)');
    expect(lines.join('\n')).not.toContain('field-secret');
    expect(startupLines(readSettings({}, []), 8080).some((line) => line.startsWith('Second'))).toBe(false);
  });

  it.each([
    [{ ALLOWED_HOSTS: '10.0.2.2, fleet.lan ,,' }, ['10.0.2.2', 'fleet.lan'], null],
    [{ PUBLIC_URL: 'https://tovi.example.com/' }, [], 'https://tovi.example.com'],
    [{ PUBLIC_URL: 'http://10.0.2.2:8080/fleet/' }, [], 'http://10.0.2.2:8080/fleet'],
  ])('read %j', (env, allowedHosts, publicUrl) => {
    const settings = readSettings(env, []);
    // Blank entries between commas are dropped. Only trailing slashes leave the address; the port
    // and the /fleet path stay.
    expect([settings.allowedHosts, settings.publicUrl]).toEqual([allowedHosts, publicUrl]);
  });

  it.each([
    [{ FLEET_CLOCK_START: '2026-05-13T09:30' }, [], new Date(2026, 4, 13, 9, 30), '2026-05-13 09:30:00'],
    [{ FLEET_CLOCK_START: '2026-05-13 09:30:15' }, [], new Date(2026, 4, 13, 9, 30, 15), '2026-05-13 09:30:15'],
    [{ FLEET_CLOCK_START: '2026-05-13T09:30' }, ['--fleet-clock-start', '2026-12-24T18:00'], new Date(2026, 11, 24, 18), '2026-12-24 18:00:00'],
  ])('start the fleet clock for %j %j at that local time', (env, argv, start, shown) => {
    const settings = readSettings(env, argv);
    // The Date constructor counts months from 0 (4 is May) and uses the machine's time zone, so
    // the expected value is local time too.
    expect(settings.fleetClockStart).toBe(start.getTime());
    expect(startupLines(settings, 8080)).toContain(`The fleet's clock started at ${shown}`);
  });

  it.each([
    [{ ALLOWED_HOSTS: 'evil.example/x' }],
    [{ ALLOWED_HOSTS: 'a b' }],
    [{ PUBLIC_URL: 'tovi.example.com' }],
    [{ PUBLIC_URL: 'javascript:alert(1)' }],
    [{ PUBLIC_URL: 'https://user:pw@tovi.example.com' }],
    [{ PUBLIC_URL: 'https://tovi.example.com/?a=1' }],
    [{ FLEET_CLOCK_START: 'Wednesday 9:30' }],
    [{ FLEET_CLOCK_START: '2026-02-30T09:30' }],
    [{ FLEET_CLOCK_START: '2026-05-13T25:00' }],
  ])('refuse %j', (env) => {
    // 'javascript:alert(1)' parses as a URL and falls only at the protocol check. 30 February must
    // be refused, not rolled over into March as Date would do.
    expect(() => readSettings(env, [])).toThrow(SettingsError);
  });
});
