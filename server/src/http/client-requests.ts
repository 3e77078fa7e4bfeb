import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { clientKey } from '../security/client-key';
import { SERVER_BUSY } from './fault-replies';
import type { WarningTally } from './warning-tally';

export interface ClientRequestsOptions {
  /** Requests of one client (its address as the trusted proxies give it) under way at once. */
  limit: number;
  warnings: WarningTally;
}

/**
 * Requests under way per client. Behind a balancer every connection comes from the balancer,
 * so only the requests say which client holds them: this is the per-client limit there (and,
 * without a proxy, a bound on what one connection pipelines). A request counts from its headers
 * until its reply is done or its connection gone.
 */
async function clientRequests(app: FastifyInstance, { limit, warnings }: ClientRequestsOptions): Promise<void> {
  const open = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const key = clientKey(request.ip);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      warnings.note('request refused: too many under way from one client', { limit });
      reply.code(503).header('retry-after', '10').header('connection', 'close').send({ error: SERVER_BUSY });
      return;
    }
    open.set(key, count + 1);
    reply.raw.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
    done();
  });
}

/** At the service's root, before CORS and the routes: a refused request costs nothing more. */
export const clientRequestsPlugin = fp(clientRequests, { name: 'zantiro-client-requests', fastify: '5.x' });
