// Builds the map library lab page and serves it with the demo icons and map styles on one origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { iconRoutes } from '../../server/world/icons';
import { mapStyleRoutes } from '../../server/world/styles';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface MapLab {
  /** Address of the lab page. */
  url: string;
  close(): Promise<void>;
}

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
  const app = Fastify();
  await app.register(iconRoutes);
  await app.register(mapStyleRoutes);
  await app.register(fastifyStatic, { root: outDir });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/bench/pages/live-map.html`,
    async close() {
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
