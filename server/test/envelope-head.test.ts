/*
 * Tests reading a large envelope in two steps: splitEnvelope separates LOGS from the rest, then
 * listItems cuts the list into the text of its items. The two helpers below turn a text into a
 * value, one through these steps and one through a plain JSON.parse. Random records, intact and
 * damaged, must give the same result both ways, and fixed cases pin the limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listItems, splitEnvelope } from '../src/wire/envelope-head';

/** What the two steps read from a text: the record, LOGS included, or null where a step refuses it. */
function readInSteps(text: string): unknown {
  const parts = splitEnvelope(text, Number.MAX_SAFE_INTEGER);
  if (parts === null) return null;
  try {
    const head = JSON.parse(parts.head) as Record<string, unknown>;
    if (parts.logs === null) return head;
    const items = listItems(text, parts.logs.start, parts.logs.end, 1000);
    if (items === null || items === 'too many') return null;
    // Each item is parsed on its own, so damage inside a single event also ends in the catch below
    // and counts as a refusal.
    return { ...head, LOGS: items === 'none' ? null : items.map((item) => JSON.parse(item) as unknown) };
  } catch {
    return null;
  }
}

/**
 * The reference for damaged texts. It is stricter than JSON.parse: the value must be an object,
 * and LOGS must be absent, null or a list, since the two steps refuse anything else.
 */
function readWhole(text: string): unknown {
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const logs = (value as Record<string, unknown>)['LOGS'];
    return logs === undefined || logs === null || Array.isArray(logs) ? value : null;
  } catch {
    return null;
  }
}

/**
 * With no required keys, any field can be missing, and the option makes LOGS null at times. So
 * absent, null, empty and filled lists all occur.
 */
const record = fc.record(
  { RId: fc.jsonValue({ maxDepth: 2 }), TOKEN: fc.string(), LOGS: fc.option(fc.array(fc.jsonValue({ maxDepth: 4 }), { maxLength: 8 })), CI: fc.jsonValue({ maxDepth: 3 }) },
  { requiredKeys: [] },
);

describe('a large envelope read in two steps', () => {
  it('reads what JSON.parse reads, however the text is laid out', () => {
    fc.assert(
      fc.property(record, fc.constantFrom(undefined, 1, '\t', ' \n'), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        expect(readInSteps(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('refuses whatever JSON.parse refuses, and reads nothing else from a damaged text', () => {
    const damaged = fc.tuple(record, fc.nat(), fc.constantFrom('', ',', '}', ']', '"', '\\', '{', '[', ':', 'x', ' ')).map(([value, at, put]) => {
      const text = JSON.stringify(value);
      // The remainder allows a cut at the very end. For a text of 2 characters and `at` 5, 5 % 3
      // is 2, so `put` is appended; at smaller positions it replaces one character, or deletes it
      // when empty.
      const cut = at % (text.length + 1);
      return text.slice(0, cut) + put + text.slice(cut + 1);
    });
    fc.assert(
      fc.property(damaged, (text) => {
        expect(readInSteps(text)).toEqual(readWhole(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, string, ReturnType<typeof listItems>]>([
    ['a list of events, brackets and quotes inside texts', '{"LOGS":[{"a":"]"},[1,[2]],"x\\"y"]}', ['{"a":"]"}', '[1,[2]]', '"x\\"y"']],
    ['more events than allowed', '{"LOGS":[1,2,3,4]}', 'too many'],
    ['no events', '{"LOGS":null}', 'none'],
    ['events that are no list', '{"LOGS":{"a":1}}', null],
    ['a list nested deeper than any stack', `{"LOGS":[${'['.repeat(200_000)}${']'.repeat(200_000)}]}`, [`${'['.repeat(200_000)}${']'.repeat(200_000)}`]],
  ])('%s', (_, text, items) => {
    const logs = splitEnvelope(text, 100)?.logs;
    // The loose comparison catches both null logs and the undefined that comes from a refused
    // split.
    if (logs == null) throw new Error('no LOGS found');
    // At most 3 items are allowed, so the list of four is 'too many'. Items come back as unparsed
    // text, which is how the 200,000 nested brackets can pass as one item.
    expect(listItems(text, logs.start, logs.end, 3)).toEqual(items);
  });

  it('refuses a head longer than its bound, whatever the events', () => {
    expect(splitEnvelope(JSON.stringify({ RId: 1, CI: 'x'.repeat(200), LOGS: [] }), 100)).toBeNull();
    // The list alone is far longer than 100 characters, yet the text is accepted: the bound
    // applies to what remains without LOGS, here the 9 characters of {"RId":1}.
    expect(splitEnvelope(JSON.stringify({ RId: 1, LOGS: new Array(200).fill('x') }), 100)).toEqual({ head: '{"RId":1}', logs: expect.anything() });
  });
});
