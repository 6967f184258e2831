import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

describe('settings', () => {
  it('default to port 8080 on loopback, 40 vehicles, the demo account and dist', () => {
    expect(readSettings({}, [])).toEqual({
      port: 8080,
      host: '127.0.0.1',
      fleetSize: 40,
      demoEmail: 'demo@tovi.app',
      demoPassword: 'demo1234',
      demoPasswordGenerated: false,
      demoPasswordFromEnv: false,
      staticDir: 'dist',
      allowedHosts: [],
      publicUrl: null,
    });
  });

  it('take the variables, and flags before them', () => {
    const settings = readSettings({ PORT: '9000', FLEET_SIZE: '20000', DEMO_PASSWORD: 'p&ss w0rd' }, ['--fleet-size', '500', '--static-dir=build']);
    expect([settings.port, settings.fleetSize, settings.demoPassword, settings.staticDir]).toEqual([9000, 500, 'p&ss w0rd', 'build']);
  });

  it('do not accept the well-known password when the server listens beyond loopback', () => {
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
  ])('refuse %j', (env) => {
    expect(() => readSettings(env, [])).toThrow(SettingsError);
  });
});
