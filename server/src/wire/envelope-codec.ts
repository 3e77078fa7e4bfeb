import { readObject, type JsonObject } from './read';

const PLAIN_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/]/g;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The shared envelope codec's reading (src/app/data/envelope.ts), on Node's native Base64:
 * "-" and "_" count as "+" and "/", every other character outside the alphabet is skipped, a
 * single dangling character fails, and the bytes must be UTF-8. The JSON text, or null.
 */
export function envelopeText(data: string): string | null {
  const clean = PLAIN_BASE64.test(data) ? data.replace(/=+$/, '') : data.replace(/-/g, '+').replace(/_/g, '/').replace(OUTSIDE_ALPHABET, '');
  if (clean.length % 4 === 1) return null;
  try {
    return utf8.decode(Buffer.from(clean, 'base64'));
  } catch {
    return null;
  }
}

/** The envelope's record: its JSON text must be an object. */
export function decodeEnvelope(data: string): JsonObject | null {
  const text = envelopeText(data);
  if (text === null) return null;
  try {
    return readObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The shared codec's writing: JSON text, UTF-8, standard padded Base64. */
export function encodeEnvelope(record: unknown): string {
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
}
