import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { basename, extname } from 'node:path';

/*
 * The build writes a Brotli and a gzip copy beside each text file (scripts/build/compress-build.mjs);
 * the browser gets the smallest it accepts, with Vary so that no cache hands one to a client
 * that asked for another.
 */

// The app page, the manifest and the service worker's files decide which version runs: a
// stored copy would hold an update back, so none is kept.
const NEVER_STORED = new Set(['index.html', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest']);
const PRECOMPRESSED = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.map']);
const ENCODED_COPY = /\.(br|gz)$/;
// The build names every script, style sheet and font it bundles after its content
// ("main-QUQTTPBA.js"): a changed file gets a new name, so a stored copy never goes stale.
const CONTENT_HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
const CACHE_NEVER = 'no-store';
const CACHE_REVALIDATE = 'no-cache';

/** The caching rule for a file of the build, by its name. */
function cacheControlFor(name: string): string {
  if (NEVER_STORED.has(name)) return CACHE_NEVER;
  return CONTENT_HASHED.test(name) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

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
    preCompressed: true,
    setHeaders(res, filePath) {
      // The path is that of the copy sent: "main-QUQTTPBA.js.br" for "main-QUQTTPBA.js".
      const name = basename(filePath).replace(ENCODED_COPY, '');
      res.setHeader('cache-control', cacheControlFor(name));
      if (PRECOMPRESSED.has(extname(name))) res.setHeader('vary', 'accept-encoding');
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
