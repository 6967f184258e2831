import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const NOT_BUILT_TEXT = 'App not built: run npm run build';

/**
 * Serves the built app. Whether it is built is asked at each request for "/", so a build made
 * (or remade) while the server runs is served; without one the API still runs and "/" says what to do.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    index: false,
    dotfiles: 'deny',
    // The build writes .br and .gz copies (scripts/precompress.ts); a phone on a slow network gets those.
    preCompressed: true,
    setHeaders: (res, path) => {
      // The page must be fetched anew after a build; hashed assets may stay cached.
      if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
    },
  });
  app.get('/', async (_request, reply) => {
    if (!existsSync(join(root, 'index.html'))) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
