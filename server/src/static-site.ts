import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';

// The service worker and its manifest must be checked on every load, or an update never arrives.
const ALWAYS_REVALIDATE = new Set(['index.html', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest']);

/** Serves the built app at "/"; unknown paths that look like app routes get index.html. */
export async function registerStaticSite(app: FastifyInstance, root: string, apiPrefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', ALWAYS_REVALIDATE.has(basename(filePath)) ? 'no-cache' : 'public, max-age=0');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppRoute = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith(apiPrefix) && !basename(path).includes('.');
    if (!isAppRoute) return reply.code(404).send({ error: 'NOT_FOUND' });
    return reply.sendFile('index.html');
  });
}
