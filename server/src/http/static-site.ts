import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { basename } from 'node:path';

// The service worker and its manifest must be checked on every load, or an update never arrives.
const ALWAYS_REVALIDATE = new Set(['index.html', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest']);

export interface StaticSiteOptions {
  /** Folder of the built app. */
  root: string;
  /** Where the API lives: unknown paths under it are never answered with the app. */
  apiPrefix: string;
}

/** Serves the built app at "/"; unknown paths that look like app routes get index.html. */
async function staticSite(app: FastifyInstance, { root, apiPrefix }: StaticSiteOptions): Promise<void> {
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

/** At the service's root, so that its not-found handler answers every path. */
export const staticSitePlugin = fp(staticSite, { name: 'zantiro-static-site', fastify: '5.x' });
