// Serves the run's build of the app from a demo server of the given fleet size, as `npm start` does.
import { buildServer } from '../../server/app';
import { builtApp } from './built-app';

export const BENCH_EMAIL = 'bench@tovi.app';
export const BENCH_PASSWORD = 'bench-password';

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

export async function serveApp(fleetSize: number): Promise<ServedApp> {
  const server = await buildServer({ fleetSize, demoEmail: BENCH_EMAIL, demoPassword: BENCH_PASSWORD, staticDir: await builtApp() });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => server.close() };
}
