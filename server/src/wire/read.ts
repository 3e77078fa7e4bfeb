/*
 * Tolerant readers for decoded request records: numbers may arrive as numbers or as decimal
 * text (the app sends some ids as text), texts must be texts. Each returns null when the value
 * cannot be read, and the caller answers with a refusal.
 */

export type JsonObject = Record<string, unknown>;

const DECIMAL = /^-?\d{1,15}$/;

export function readObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return null;
}

/** A record id: a positive integer. */
export function readId(value: unknown): number | null {
  const id = readInteger(value);
  return id !== null && id > 0 ? id : null;
}

/** A location id as the app sends it: a number, its text, or null / "" / 0 for none. */
export function readLocationId(value: unknown): number | null | undefined {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null;
  const id = readId(value);
  return id === null ? undefined : id;
}

export function readNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A text of at most `maxLength` characters; an absent or null field reads as "". */
export function readText(value: unknown, maxLength: number): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= maxLength ? value : null;
}

export function readList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}
