import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestData, sendEnvelopeText } from './envelope';

/** Whatever answers the envelope endpoints: the service itself, or its data thread. */
export interface EnvelopeAnswerer {
  answer(name: string, data: string | undefined, client: string): Promise<string> | string;
}

/** Longest `data` accepted in a query string; batches travel in the form body. */
const MAX_QUERY_DATA = 64 * 1024;

const dataSchema = (maxLength?: number) => ({
  type: 'object',
  properties: { data: { type: 'string', ...(maxLength === undefined ? {} : { maxLength }) } },
});

/**
 * The envelope endpoints over HTTP: the record comes Base64-encoded in `data` of the query (GET)
 * or the form body (POST), either method accepted; the answer is an envelope with HTTP 200.
 */
export function registerEnvelopeRoutes(app: FastifyInstance, names: readonly string[], answerer: EnvelopeAnswerer): void {
  for (const name of names) {
    const handle = async (request: FastifyRequest, reply: FastifyReply) => {
      const answer = answerer.answer(name, requestData(request), request.ip);
      return sendEnvelopeText(reply, typeof answer === 'string' ? answer : await answer);
    };
    app.get(`/${name}`, { schema: { querystring: dataSchema(MAX_QUERY_DATA) } }, handle);
    app.post(`/${name}`, { schema: { querystring: dataSchema(MAX_QUERY_DATA), body: dataSchema() } }, handle);
  }
}
