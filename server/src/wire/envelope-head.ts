/*
 * A large envelope read in two steps: its head (every member but `LOGS`) first, so that the
 * token is checked before anything else of it is decoded, then the events one by one. The scan
 * below builds nothing: it only finds where each member and each event begins and ends,
 * balancing strings and brackets (without recursion, however deep they nest), and leaves it to
 * JSON.parse to check each part it hands on. Together the parts are exactly the JSON text.
 */

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_RECORD = 123;
const CLOSE_RECORD = 125;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Where the string starting at `at` (a quote) ends, past its closing quote; -1 when it does not. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) return i + 1;
    i += code === BACKSLASH ? 2 : 1;
  }
  return -1;
}

/** Where the value starting at `at` ends; -1 when it does not. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_RECORD || first === OPEN_LIST) {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = stringEnd(text, i);
        if (i < 0) return -1;
        continue;
      }
      if (code === OPEN_RECORD || code === OPEN_LIST) depth++;
      else if ((code === CLOSE_RECORD || code === CLOSE_LIST) && --depth === 0) return i + 1;
      i++;
    }
    return -1;
  }
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === COMMA || code === CLOSE_RECORD || code === CLOSE_LIST || isSpace(code)) break;
    i++;
  }
  return i;
}

export interface EnvelopeParts {
  /** The record without `LOGS`, as JSON text. */
  head: string;
  /** Where the value of `LOGS` stands in the text, if it is there. */
  logs: { start: number; end: number } | null;
}

/** Splits an envelope's JSON text into head and events; null when it is no record, or its head is longer than `maxHead`. */
export function splitEnvelope(text: string, maxHead: number): EnvelopeParts | null {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_RECORD) return null;
  i = skipSpace(text, i + 1);
  const members: string[] = [];
  let headLength = 2;
  let logs: EnvelopeParts['logs'] = null;
  if (text.charCodeAt(i) !== CLOSE_RECORD) {
    for (;;) {
      if (text.charCodeAt(i) !== QUOTE) return null;
      const keyEnd = stringEnd(text, i);
      if (keyEnd < 0) return null;
      let key: unknown;
      try {
        key = JSON.parse(text.slice(i, keyEnd));
      } catch {
        return null;
      }
      let at = skipSpace(text, keyEnd);
      if (text.charCodeAt(at) !== COLON) return null;
      at = skipSpace(text, at + 1);
      const end = valueEnd(text, at);
      if (end <= at) return null;
      // As JSON.parse reads a record, the last of a repeated member counts.
      if (key === 'LOGS') {
        logs = { start: at, end };
      } else {
        headLength += end - i + 1;
        if (headLength > maxHead) return null;
        members.push(text.slice(i, end));
      }
      i = skipSpace(text, end);
      const next = text.charCodeAt(i);
      if (next === CLOSE_RECORD) break;
      if (next !== COMMA) return null;
      i = skipSpace(text, i + 1);
    }
  }
  if (skipSpace(text, i + 1) !== text.length) return null;
  return { head: `{${members.join(',')}}`, logs };
}

/**
 * The items of the list standing from `start` to `end`, each as JSON text; 'too many' as soon as
 * there are more than `max`, 'none' for null, and null when the value is no list.
 */
export function listItems(text: string, start: number, end: number, max: number): string[] | 'too many' | 'none' | null {
  if (text.slice(start, end) === 'null') return 'none';
  if (text.charCodeAt(start) !== OPEN_LIST) return null;
  const items: string[] = [];
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === CLOSE_LIST) return i + 1 === end ? items : null;
  for (;;) {
    const itemEnd = valueEnd(text, i);
    if (itemEnd <= i || itemEnd > end) return null;
    if (items.length >= max) return 'too many';
    items.push(text.slice(i, itemEnd));
    i = skipSpace(text, itemEnd);
    const next = text.charCodeAt(i);
    if (next === CLOSE_LIST) return i + 1 === end ? items : null;
    if (next !== COMMA) return null;
    i = skipSpace(text, i + 1);
  }
}
