// Builds the map library lab page and serves it from the demo server, beside its icons and map styles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { buildServer } from '../../server/app';

/**
 * Two levels up from bench/pages is the project root, whatever directory the process was started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface MapLab {
  /** Address of the lab page. */
  url: string;
  close(): Promise<void>;
}

/**
 * Empties `outDir` before writing, so pass a directory whose contents can be lost. The page keeps
 * its path below `root`, ending up at bench/pages/live-map.html inside it.
 */
export async function buildLabPage(outDir: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: join(root, 'bench/pages/live-map.html') },
    },
  });
}

export async function startMapLab(): Promise<MapLab> {
  const outDir = mkdtempSync(join(tmpdir(), 'map-lab-'));
  await buildLabPage(outDir);
  const app = await buildServer({ fleetSize: 1, staticDir: join(outDir, 'no-app') });
  // Must precede `listen`, since Fastify takes no plugins once started. `decorateReply: false`
  // lets this plugin be registered beside another instance of itself.
  await app.register(fastifyStatic, { root: outDir, prefix: '/lab/', decorateReply: false });
  // Port 0 takes any free port, which the returned address includes.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/lab/bench/pages/live-map.html`,
    async close() {
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
