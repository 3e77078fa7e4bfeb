import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodeEnvelope } from '../wire/envelope-codec';
import type { Outcome } from '../wire/replies';

/*
 * The envelope over HTTP. `data` is Base64 with "+" in it, so the query string and the form
 * body are split by hand: a URL decoder would turn every "+" into a space.
 */

function decodeComponent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads "a=1&b=2" keeping "+" as it is; percent escapes are decoded, the first of a repeated key wins. */
export function parseRawQuery(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    if (!Object.hasOwn(fields, key)) fields[key] = at < 0 ? '' : decodeComponent(pair.slice(at + 1));
  }
  return fields;
}

function dataField(source: unknown): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  const value = (source as Record<string, unknown>)['data'];
  return typeof value === 'string' ? value : undefined;
}

/** The request's `data`: of the form body, else of the query string, still encoded. */
export function requestData(request: FastifyRequest): string | undefined {
  return dataField(request.body) ?? dataField(request.query);
}

/** Sends an encoded reply envelope. */
export function sendEnvelopeText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

export function sendEnvelope(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return sendEnvelopeText(reply, encodeEnvelope(outcome));
}
