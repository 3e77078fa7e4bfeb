import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import { requestRecord, sendEnvelope } from '../envelope';
import { refusal, type Outcome } from '../wire/replies';
import type { JsonObject } from '../wire/read';
import { INVALID_REQUEST } from './context';

export type EndpointHandler = (record: JsonObject, client: string) => Promise<Outcome> | Outcome;

/** Longest `data` accepted in a query string; batches travel in the form body. */
const MAX_QUERY_DATA = 64 * 1024;

const dataSchema = (maxLength?: number) => ({
  type: 'object',
  properties: { data: { type: 'string', ...(maxLength === undefined ? {} : { maxLength }) } },
});

/**
 * An envelope endpoint: the record comes Base64-encoded in `data` of the query (GET) or the form
 * body (POST), either method accepted; the answer is an envelope with HTTP 200.
 */
export function registerEndpoint(app: FastifyInstance, store: Store, name: string, handler: EndpointHandler): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    store.revalidate();
    const record = requestRecord(request);
    const answer = record === null ? refusal(INVALID_REQUEST) : handler(record, request.ip);
    return sendEnvelope(reply, answer instanceof Promise ? await answer : answer);
  };
  app.get(`/${name}`, { schema: { querystring: dataSchema(MAX_QUERY_DATA) } }, handle);
  app.post(`/${name}`, { schema: { querystring: dataSchema(MAX_QUERY_DATA), body: dataSchema() } }, handle);
}
