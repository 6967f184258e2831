import { randomBytes } from 'node:crypto';
import { MIN_PASSWORD_LENGTH } from './auth/accounts';
import { SECOND_DEMO_GROUPS } from './fleet/account-fleet';
import { GROUPS } from './fleet/roster';
import { formatDateTime, parseLocalDateTime } from './fleet/time-text';
import { hostNameOf } from './host-check';

export interface ServerSettings {
  port: number;
  host: string;
  fleetSize: number;
  demoEmail: string;
  demoPassword: string;
  /** True when the password was made up at start because the server listens beyond loopback without one. */
  demoPasswordGenerated: boolean;
  /** True when DEMO_PASSWORD chose it: then it is never printed. */
  demoPasswordFromEnv: boolean;
  /** The account that sees only part of the fleet; null unless SECOND_DEMO_EMAIL and SECOND_DEMO_PASSWORD are set. */
  secondDemo: { email: string; password: string } | null;
  staticDir: string;
  /** Further Host names the server answers for (ALLOWED_HOSTS), besides loopback names and HOST. */
  allowedHosts: string[];
  /** The address written into .env and report addresses (PUBLIC_URL); the request's Host when null. */
  publicUrl: string | null;
  /** TEST_CONTROLS=on: the /__ routes that inject faults and add accounts answer (loopback only). */
  testControls: boolean;
  /** The fleet's time at start (FLEET_CLOCK_START, local time), from which its clock runs; the wall clock when null. */
  fleetClockStart: number | null;
}

export const DEFAULT_DEMO_EMAIL = 'demo@tovi.app';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
const MAX_FLEET_SIZE = 100_000;

export class SettingsError extends Error {}

/** Flags mirror the variables: --port, --host, --fleet-size, --demo-email, --second-demo-email, --static-dir, --allowed-hosts, --public-url, --fleet-clock-start (no password flag: argv is visible to every user). */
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

  const secondDemo = readSecondDemo(value('second-demo-email', 'SECOND_DEMO_EMAIL'), env.SECOND_DEMO_PASSWORD, demoEmail);
  const staticDir = value('static-dir', 'STATIC_DIR') || 'dist';
  const allowedHosts = readAllowedHosts(value('allowed-hosts', 'ALLOWED_HOSTS') ?? '');
  const publicUrl = readPublicUrl(value('public-url', 'PUBLIC_URL') ?? '');
  const testControls = readSwitch(env.TEST_CONTROLS, 'TEST_CONTROLS');
  const fleetClockStart = readFleetClockStart(value('fleet-clock-start', 'FLEET_CLOCK_START') ?? '');
  return {
    port,
    host,
    fleetSize,
    demoEmail,
    demoPassword,
    demoPasswordGenerated,
    demoPasswordFromEnv: given !== undefined,
    secondDemo,
    staticDir,
    allowedHosts,
    publicUrl,
    testControls,
    fleetClockStart,
  };
}

/** The start-up lines; the password only when the server chose it, never one from DEMO_PASSWORD. */
export function startupLines(settings: ServerSettings, port: number): string[] {
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const lines = [`Tovi demo fleet server on http://${shownHost}:${port} (${settings.fleetSize} vehicles)`];
  if (settings.demoPasswordFromEnv) lines.push(`Demo account: ${settings.demoEmail} (password from DEMO_PASSWORD)`);
  else lines.push(`Demo account: ${settings.demoEmail} / ${settings.demoPassword}`);
  if (settings.demoPasswordGenerated) lines.push('The password was generated because the server listens beyond this machine; set DEMO_PASSWORD to choose one.');
  if (settings.secondDemo) {
    const groups = SECOND_DEMO_GROUPS.map((g) => GROUPS[g].title).join(' and ');
    lines.push(`Second demo account: ${settings.secondDemo.email}, ${groups} only (password from SECOND_DEMO_PASSWORD)`);
  }
  if (settings.publicUrl) lines.push(`Clients are sent to ${settings.publicUrl}`);
  if (settings.testControls) lines.push('Test controls (/__faults, /__accounts, /__login_limits) answer to this machine');
  if (settings.fleetClockStart !== null) lines.push(`The fleet's clock started at ${formatDateTime(settings.fleetClockStart)}`);
  return lines;
}

/** Both variables or neither: half an account is a mistake, not a wish for none. */
function readSecondDemo(emailText: string | undefined, password: string | undefined, demoEmail: string): ServerSettings['secondDemo'] {
  const email = (emailText ?? '').trim();
  if (email === '' && !password) return null;
  if (email === '' || !password) throw new SettingsError('SECOND_DEMO_EMAIL and SECOND_DEMO_PASSWORD must be set together');
  if (!email.includes('@')) throw new SettingsError('SECOND_DEMO_EMAIL must be an e-mail address');
  if (email.toLowerCase() === demoEmail.toLowerCase()) throw new SettingsError('SECOND_DEMO_EMAIL must differ from DEMO_EMAIL');
  if (password.length < MIN_PASSWORD_LENGTH) throw new SettingsError(`SECOND_DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
  return { email, password };
}

/** On or off; a value that is neither is refused, so a typo does not leave controls silently off or on. */
function readSwitch(text: string | undefined, name: string): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (['', '0', 'off', 'false', 'no'].includes(value)) return false;
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  throw new SettingsError(`${name} must be on or off`);
}

function readAllowedHosts(text: string): string[] {
  const names = text.split(',').map((name) => name.trim()).filter((name) => name !== '');
  for (const name of names) {
    if (!hostNameOf(name)) throw new SettingsError(`ALLOWED_HOSTS: "${name.slice(0, 80)}" is not a host name or address`);
  }
  return names;
}

/** An http(s) address without credentials, query or fragment; a trailing slash is dropped. */
function readPublicUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new SettingsError('PUBLIC_URL must be an address such as https://fleet.example.com');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError('PUBLIC_URL must start with http:// or https://');
  if (url.username || url.password || url.search || url.hash) throw new SettingsError('PUBLIC_URL must not hold a user, a query or a fragment');
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function readFleetClockStart(text: string): number | null {
  if (text.trim() === '') return null;
  const start = parseLocalDateTime(text);
  if (start === null) throw new SettingsError('FLEET_CLOCK_START must be a local date and time such as 2026-05-13T09:30');
  return start;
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
