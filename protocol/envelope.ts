/*
 * The wire envelope: a record travels as Base64 of its UTF-8 JSON text. Pure functions, used by
 * the app's transport and by the service alike.
 */

const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/]/g;
// eslint-disable-next-line no-control-regex -- the whole ASCII range, controls included
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const CHUNK = 0x8000;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** JSON text of `record` (fields in record order, non-ASCII as itself), UTF-8, standard padded Base64. */
export function encodeRecord(record: unknown): string {
  const json = JSON.stringify(record);
  // ASCII text is its own UTF-8, which spares the byte copy for most records.
  return ASCII_ONLY.test(json) ? btoa(json) : bytesToBase64(utf8Encoder.encode(json));
}

/**
 * The bytes of a Base64 text read leniently: "-" and "_" count as "+" and "/", any other
 * character outside the alphabet (line breaks, "=" anywhere) is skipped. Null when what is left
 * cannot be Base64 (a single dangling character).
 */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/-/g, '+').replace(/_/g, '/').replace(OUTSIDE_ALPHABET, '');
  if (clean.length % 4 === 1) return null;
  const binary = atob(clean + '='.repeat((4 - (clean.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export type JsonObject = Record<string, unknown>;

/** Decodes a reply or request text into a JSON object; null for anything else. */
export function decodeRecord<T extends object = JsonObject>(text: string): T | null {
  if (typeof text !== 'string') return null;
  const bytes = base64ToBytes(text);
  if (bytes === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(utf8Decoder.decode(bytes));
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}
