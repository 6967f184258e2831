import { randomBytes } from 'node:crypto';

export interface ServerSettings {
  port: number;
  host: string;
  fleetSize: number;
  demoEmail: string;
  demoPassword: string;
  /** True when the password was made up at start because the server listens beyond loopback without one. */
  demoPasswordGenerated: boolean;
  staticDir: string;
}

export const DEFAULT_DEMO_EMAIL = 'demo@tovi.app';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
const MAX_FLEET_SIZE = 100_000;

export class SettingsError extends Error {}

/** Flags mirror the variables: --port, --host, --fleet-size, --demo-email, --static-dir (no password flag: argv is visible to every user). */
export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): ServerSettings {
  const flags = parseFlags(argv);
  const value = (flag: string, variable: string) => flags.get(flag) ?? env[variable];

  const port = readInteger(value('port', 'PORT') ?? '8080', 'PORT', 0, 65535);
  const host = value('host', 'HOST') || '127.0.0.1';
  const fleetSize = readInteger(value('fleet-size', 'FLEET_SIZE') ?? '40', 'FLEET_SIZE', 0, MAX_FLEET_SIZE);
  const demoEmail = (value('demo-email', 'DEMO_EMAIL') || DEFAULT_DEMO_EMAIL).trim();
  if (!demoEmail.includes('@')) throw new SettingsError('DEMO_EMAIL must be an e-mail address');

  // The well-known default password is only accepted while nobody but this machine can reach the server.
  const given = env.DEMO_PASSWORD;
  let demoPassword = given ?? DEFAULT_DEMO_PASSWORD;
  let demoPasswordGenerated = false;
  if (given === undefined && !isLoopbackHost(host)) {
    demoPassword = randomBytes(9).toString('base64url');
    demoPasswordGenerated = true;
  }
  if (demoPassword.length < 6) throw new SettingsError('DEMO_PASSWORD must have at least 6 characters');

  const staticDir = value('static-dir', 'STATIC_DIR') || 'dist';
  return { port, host, fleetSize, demoEmail, demoPassword, demoPasswordGenerated, staticDir };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function parseFlags(argv: string[]): Map<string, string> {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!match) continue;
    const inline = match[2];
    if (inline !== undefined) flags.set(match[1], inline);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) flags.set(match[1], argv[++i]);
  }
  return flags;
}

function readInteger(text: string, name: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number`);
  const n = Number(text);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}
