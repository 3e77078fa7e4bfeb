import { escapeUnsafe } from './well-formed-text';

export interface BoundedJson {
  /** JSON text of the value, cut where a bound was met. */
  text: string;
  /** Whether the value was written whole, within both bounds. */
  whole: boolean;
}

/**
 * Writes a decoded JSON value as JSON.stringify would, but never nests more than `maxDepth`
 * lists and records deep nor writes more than `maxLength` characters: a list nested thousands
 * deep, or megabytes of one event, are cut instead of exhausting the stack or the memory.
 * Characters that stored text may not hold are written as escapes (well-formed-text.ts).
 */
export function boundedJson(value: unknown, maxDepth: number, maxLength: number): BoundedJson {
  // Nearly every value is an event: a record of numbers and texts, which the native writer can
  // take at no risk and some times faster.
  if (maxDepth > 0 && isFlat(value)) {
    const text = escapeUnsafe(JSON.stringify(value) ?? 'null');
    return text.length <= maxLength ? { text, whole: true } : { text: text.slice(0, maxLength), whole: false };
  }
  let text = '';
  let whole = true;

  const put = (part: string): boolean => {
    if (text.length + part.length <= maxLength) {
      text += part;
      return true;
    }
    text += part.slice(0, maxLength - text.length);
    whole = false;
    return false;
  };

  const scalar = (item: unknown): string => {
    // A text longer than the room left is cut anyway; writing all of it first would copy it whole.
    const cut = typeof item === 'string' && item.length > maxLength ? item.slice(0, maxLength) : item;
    return escapeUnsafe(JSON.stringify(cut) ?? 'null');
  };

  const write = (item: unknown, depth: number): boolean => {
    if (item === null || typeof item !== 'object') return put(scalar(item));
    if (depth >= maxDepth) {
      whole = false;
      return false;
    }
    if (Array.isArray(item)) {
      if (!put('[')) return false;
      for (let i = 0; i < item.length; i++) {
        if ((i > 0 && !put(',')) || !write(item[i], depth + 1)) return false;
      }
      return put(']');
    }
    if (!put('{')) return false;
    let first = true;
    for (const [key, member] of Object.entries(item)) {
      if (member === undefined) continue;
      if ((!first && !put(',')) || !put(`${scalar(key)}:`) || !write(member, depth + 1)) return false;
      first = false;
    }
    return put('}');
  };

  write(value, 0);
  return { text, whole };
}

/** Whether `value` is a scalar, or a list or record of scalars only. */
function isFlat(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  for (const member of Object.values(value)) {
    if (member !== null && typeof member === 'object') return false;
  }
  return true;
}
