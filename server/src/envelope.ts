import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Outcome } from './wire/replies';
import { readObject, type JsonObject } from './wire/read';

/*
 * Requests carry Base64 in `data`, unescaped: "+" is a plus sign here, never a space, so neither
 * the query string nor the form body goes through a URL decoder that would turn it into one.
 */

const PLAIN_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/]/g;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The shared envelope codec's reading (src/app/data/envelope.ts), on Node's native Base64:
 * "-" and "_" count as "+" and "/", every other character outside the alphabet is skipped, a
 * single dangling character fails, the bytes must be UTF-8, and the JSON text an object.
 */
export function decodeEnvelope(text: string): JsonObject | null {
  const clean = PLAIN_BASE64.test(text)
    ? text.replace(/=+$/, '')
    : text.replace(/-/g, '+').replace(/_/g, '/').replace(OUTSIDE_ALPHABET, '');
  if (clean.length % 4 === 1) return null;
  try {
    return readObject(JSON.parse(utf8.decode(Buffer.from(clean, 'base64'))));
  } catch {
    return null;
  }
}

/** The shared codec's writing: JSON text, UTF-8, standard padded Base64. */
export function encodeEnvelope(record: unknown): string {
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
}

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
