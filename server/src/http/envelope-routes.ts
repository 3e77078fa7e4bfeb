import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestData, sendEnvelope, sendEnvelopeText } from './envelope-transport';
import type { EnvelopeAnswerer } from '../wire/answerer';
import { ConnectionGone } from './client-gone';
import { INVALID_REQUEST, refusal } from '../wire/replies';

/**
 * Longest `data` accepted in a query string; batches travel in the form body. Checked here, not
 * by the schema: its maxLength counts the characters one by one, several microseconds a request.
 * Counted here in UTF-16 units: for Base64 the same number, for anything else never fewer.
 */
const MAX_QUERY_DATA = 64 * 1024;

const dataSchema = { type: 'object', properties: { data: { type: 'string' } } };

function queryTooLong(request: FastifyRequest): boolean {
  const data = (request.query as Record<string, unknown> | undefined)?.['data'];
  return typeof data === 'string' && data.length > MAX_QUERY_DATA;
}

/** Methods no caller uses; Fastify would answer HEAD with the GET handler, and so store what it carries. */
const OTHER_METHODS = ['HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

/** Aborts when the connection closes before the answer is sent: the data thread then drops the request. */
function clientGone(reply: FastifyReply): ConnectionGone {
  const gone = new ConnectionGone();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone;
}

/**
 * The envelope endpoints over HTTP: the record comes Base64-encoded in `data` of the query (GET)
 * or the form body (POST), either method accepted; the answer is an envelope with HTTP 200.
 * A body may be as long as `bodyLimitOf` its endpoint says.
 * Every other method is refused before the request reaches the endpoint.
 */
export function registerEnvelopeRoutes(app: FastifyInstance, answerer: EnvelopeAnswerer, bodyLimitOf: (name: string) => number): void {
  for (const name of answerer.names) {
    const handle = async (request: FastifyRequest, reply: FastifyReply) => {
      if (queryTooLong(request)) return sendEnvelope(reply, refusal(INVALID_REQUEST));
      const answer = answerer.answer(name, requestData(request), request.ip, clientGone(reply));
      return sendEnvelopeText(reply, typeof answer === 'string' ? answer : await answer);
    };
    app.get(`/${name}`, { schema: { querystring: dataSchema }, exposeHeadRoute: false }, handle);
    app.post(`/${name}`, { schema: { querystring: dataSchema, body: dataSchema }, bodyLimit: bodyLimitOf(name) }, handle);
    app.route({
      method: OTHER_METHODS,
      url: `/${name}`,
      handler: (_request, reply) => reply.code(405).header('allow', 'GET, POST').send({ error: 'METHOD_NOT_ALLOWED' }),
    });
  }
}
