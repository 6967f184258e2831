/*
 * Serves the client's configuration text, built for each request from the origin the client used.
 */
import type { FastifyInstance } from 'fastify';
import { requestOrigin } from './api/http';

const MAP_TYPES = ['normal', 'satellite', 'hybrid', 'terrain'] as const;

/** The app's configuration file, pointing at whatever origin the client reached this server by. */
export function envAssetText(origin: string): string {
  const lines = [`MAINURL=${origin}`, ...MAP_TYPES.map((type) => `MAP_STYLE_${type.toUpperCase()}=${origin}/styles/${type}.json`), `GEOCODER_URL=${origin}/reverse`];
  return lines.join('\n') + '\n';
}

export function registerEnvAsset(app: FastifyInstance): void {
  // The text depends on the host asked for, so a stored copy could send a client to another
  // origin; hence no-store and Vary.
  app.get('/assets/.env', async (request, reply) =>
    reply
      .header('Content-Type', 'text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Vary', 'Host')
      .send(envAssetText(requestOrigin(request))),
  );
}
