/*
 * Checks that boundedJson writes the same text as JSON.stringify while a value stays within a
 * nesting depth and a length, and otherwise returns the beginning of that text with whole set to
 * false. Generated values cover the first case, a table the cuts and the escapes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundedJson } from '../src/wire/bounded-json';

/**
 * Built from the inside out in a loop, so 20,000 levels need no recursion here. A depth of 1 is
 * [], 2 is [[]].
 */
function nested(depth: number): unknown[] {
  let value: unknown[] = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

describe('JSON written within bounds', () => {
  it('is what JSON.stringify writes, for any value within them', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        // Generated with a maxDepth of 6, the values stay below the limit of 8, so whole has to be
        // true.
        const written = boundedJson(value, 8, 1_000_000);
        expect(written).toEqual({ text: JSON.stringify(value), whole: true });
        // Read back as JSON reads any text: JSON has no negative zero, so -0 comes back as 0.
        expect(JSON.parse(written.text)).toEqual(JSON.parse(JSON.stringify(value)));
      }),
    );
  });

  // A cut text is no longer valid JSON: with 12 characters, {"PIN":" takes 8 and leaves room for
  // four x. Reaching the length exactly is not a cut.
  it.each<[string, unknown, number, number, string, boolean]>([
    ['a list nested deeper than allowed', nested(20_000), 8, 100, '[[[[[[[[', false],
    ['a record nested deeper than allowed', { a: { b: { c: 1 } } }, 2, 100, '{"a":{"b":', false],
    ['nesting just within', { a: { b: 1 } }, 2, 100, '{"a":{"b":1}}', true],
    ['a text beyond the length', { PIN: 'x'.repeat(50) }, 8, 12, '{"PIN":"xxxx', false],
    ['a long list, cut', [nested(2), ...new Array(1000).fill(0)], 8, 10, '[[[]],0,0,', false],
    ['a flat record at the length exactly', { a: 1 }, 8, 7, '{"a":1}', true],
    ['direction overrides, DEL and C1 controls, as escapes', { FN: 'a\u202eb\u007f\u0085\u2066' }, 8, 100, '{"FN":"a\\u202eb\\u007f\\u0085\\u2066"}', true],
    ['the same inside a nested record', [{ FN: '\u202e' }], 8, 100, '[{"FN":"\\u202e"}]', true],
    ['lone surrogates and NUL, as JSON.stringify escapes them', ['\ud800\u0000'], 8, 100, '["\\ud800\\u0000"]', true],
  ])('%s', (_, value, maxDepth, maxLength, text, whole) => {
    expect(boundedJson(value, maxDepth, maxLength)).toEqual({ text, whole });
  });
});
