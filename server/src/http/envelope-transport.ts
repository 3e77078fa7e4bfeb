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

/**
 * Fields read of a query string or form body at most. The app sends one (`data`); a text of
 * thousands of "&"-separated fields costs no more than its first few, and a `data` behind them
 * is not found.
 */
export const MAX_FIELDS = 16;

/** Whether a raw key can stand for `wanted`: the same, or percent escapes of no more characters. */
function mayBe(rawKey: string, wanted: string): boolean {
  return rawKey === wanted || (rawKey.includes('%') && rawKey.length <= wanted.length * 3);
}

/**
 * Reads "a=1&b=2" keeping "+" as it is; percent escapes are decoded, the first of a repeated key
 * wins; only the first MAX_FIELDS fields are looked at. With `only`, that key alone is decoded
 * and kept: the others are passed over unread.
 */
export function parseRawQuery(text: string, only?: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let start = 0;
  for (let field = 0; field < MAX_FIELDS && start < text.length; field++) {
    const next = text.indexOf('&', start);
    const end = next < 0 ? text.length : next;
    const pair = text.slice(start, end);
    start = end + 1;
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const rawKey = at < 0 ? pair : pair.slice(0, at);
    if (only !== undefined && !mayBe(rawKey, only)) continue;
    const key = decodeComponent(rawKey);
    if (only !== undefined && key !== only) continue;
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
