import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  origins: readonly string[];
}

/** Cross-origin calls only from the listed origins (native builds); none by default. */
async function cors(app: FastifyInstance, { origins }: CorsOptions): Promise<void> {
  const allowed = new Set(origins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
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

/** Applies to the whole service, the API and the static site alike. */
export const corsPlugin = fp(cors, { name: 'zantiro-cors', fastify: '5.x' });
