/*
 * Answers one GET route with a constant, reading nothing of the request.
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINT } from '../../../protocol/endpoints';

/** The connection probe: the JSON number 200. */
export function registerTest(app: FastifyInstance): void {
  // `no-store` keeps a cache from answering in the service's place.
  app.get(`/${ENDPOINT.test}`, { schema: { response: { 200: { type: 'number' } } } }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json').send(200),
  );
}
