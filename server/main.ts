/*
 * Starts the server process: settings are read first, the app is built on a fleet clock, and once
 * it listens the start lines are printed and the fleet warm-up begins without being awaited.
 */
import { buildServer } from './app';
import { fleetClock } from './fleet/fleet-clock';
import { readSettings, SettingsError, startupLines } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer({ ...settings, now: fleetClock(settings.fleetClockStart) });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the printed lines use the bound one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  for (const line of startupLines(settings, port)) console.log(line);
  void app.warmUpFleet();

  let closing = false;
  const close = async (signal: string) => {
    // A second signal during the close returns here, so the app is closed once.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
