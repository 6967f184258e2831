// Builds the app and serves it from a demo server of the given fleet size, as `npm start` does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildServer } from '../../server/app';

/**
 * The path is taken from this module's own location, two folders up, so the build finds its config
 * whatever directory the benchmark is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const BENCH_EMAIL = 'bench@tovi.app';
export const BENCH_PASSWORD = 'bench-password';

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

export async function serveApp(fleetSize: number): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'tovi-app-'));
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await buildServer({ fleetSize, demoEmail: BENCH_EMAIL, demoPassword: BENCH_PASSWORD, staticDir: outDir });
  // Port 0 lets the system pick a free port, so the address is known only from what `listen`
  // resolves to.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      // The server goes first because it serves its static files from the directory removed next.
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
