/*
 * Adds CORS headers for listed origins and answers their OPTIONS requests in the hook, before any
 * route handler runs.
 */
import type { FastifyInstance } from 'fastify';

/** Cross-origin calls only from the listed origins (native builds); none by default. */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The match is on the exact string, scheme and port included; other requests carry on without
    // CORS headers.
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      await reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
