/*
 * Text that the service keeps must be well-formed Unicode that shows as what it says: a lone
 * surrogate cannot be written as UTF-8 at all, control characters (NUL among them) break lines,
 * files and terminals, and the bidirectional embeddings, overrides and isolates can make a name
 * read differently from what it holds. The marks LRM and RLM stay allowed: they only hint.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

/** Whether `text` may be stored as it is. */
export function isWellFormedText(text: string): boolean {
  return !UNSAFE.test(text);
}

/** JSON text with every character that `isWellFormedText` refuses written as an escape, so it reads back the same. */
export function escapeUnsafe(json: string): string {
  return json.replace(UNSAFE_ALL, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
