import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { sendEnvelope } from './envelope-transport';
import { INVALID_REQUEST, refusal } from '../wire/replies';
import { SERVER_BUSY } from '../../../protocol/result-codes';

/*
 * What a request that fails is answered. Bad input gets its clear refusal. A fault of the
 * service (a full disk, a data thread gone) is no fault of the request: the app reads the
 * envelope refusal SERVER_BUSY as "try again later" (it reads a reply's envelope only under
 * HTTP 200), every other client a 503. Either way one warning line, with the fault's kind and
 * the path, never the request's data.
 */

export { SERVER_BUSY };
/** Seconds a client is asked to wait after a fault. */
const RETRY_AFTER_S = '10';

function isFault(error: FastifyError): boolean {
  return (error.statusCode ?? 500) >= 500;
}

function warnOfFault(request: FastifyRequest, error: FastifyError): void {
  request.log.warn({ err: error, path: request.routeOptions.url }, 'request failed: a fault of the service');
}

/** The envelope endpoints' handler. */
export function envelopeErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation !== undefined) return sendEnvelope(reply, refusal(INVALID_REQUEST));
  if (!isFault(error)) return reply.code(error.statusCode ?? 400).send({ error: error.code ?? 'BAD_REQUEST' });
  warnOfFault(request, error);
  return sendEnvelope(reply.header('retry-after', RETRY_AFTER_S), refusal(SERVER_BUSY));
}

/** Everywhere else: the static site, the probe. */
export function siteErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!isFault(error)) return reply.code(error.statusCode ?? 400).send({ error: error.code ?? 'BAD_REQUEST' });
  warnOfFault(request, error);
  return reply.code(503).header('retry-after', RETRY_AFTER_S).send({ error: SERVER_BUSY });
}
