import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { requestOrigin } from './api/http';

export const NOT_BUILT_TEXT = 'App not built: run npm run build';

/**
 * What the app page may load: its own files, the addresses .env hands it (all under one origin),
 * the map library's workers from blob: addresses, the toolkit's inline styles, data: images and
 * fonts. No inline script, and no other site may frame it.
 */
export function appPagePolicy(origin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: ${origin}`,
    "font-src 'self' data:",
    // data: and blob: hold nothing from elsewhere (decoded images, map tiles made in a worker).
    `connect-src 'self' ${origin} data: blob:`,
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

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
    // The build writes .br and .gz copies (the Vite config's compression step); a phone on a slow
    // network gets those.
    preCompressed: true,
    // Our own Cache-Control below; the plugin's default ("public, max-age=0") would replace it.
    cacheControl: false,
    setHeaders: (res, path) => {
      // The page must be fetched anew after a build; hashed assets may stay cached. A compressed copy
      // is named after its file.
      const served = path.replace(/\.(?:br|gz)$/, '');
      res.setHeader('Cache-Control', served.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(join(root, 'index.html'))) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply
      .header('Content-Security-Policy', appPagePolicy(requestOrigin(request)))
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'same-origin')
      .sendFile('index.html');
  };
  app.get('/', page);
  app.get('/index.html', page);
}
