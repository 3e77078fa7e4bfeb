/*
 * Checks that the service's envelope codec and the app's shared one agree, both in reading and in
 * writing. The shared codec supplies each expected value, so no result is written out here. Named
 * edge cases come first, and random input then covers the combinations between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { decodeEnvelope, encodeEnvelope } from '../src/wire/envelope-codec';

// The service reads and writes envelopes on Node's own Base64; the app's shared codec is the rule.
const base64 = (bytes: number[] | string) => Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');
/**
 * The content is chosen for its encoding: " ?>" becomes "ID8+", so the URL-safe case has a
 * character to replace, and the 44 bytes leave one "=" for the no-padding case to strip.
 */
const record = base64('{"TR":"OK","RD":"Straße ?>","N":[1,2.5,-3]}');

describe('the service envelope codec reads as the shared one', () => {
  it.each([
    ['plain padded Base64', record],
    ['no padding', record.replace(/=+$/, '')],
    ['the URL-safe alphabet', record.replace(/\+/g, '-').replace(/\//g, '_')],
    ['line breaks and spaces', record.replace(/(.{7})/g, '$1\r\n ')],
    ['"=" inside', record.replace(/(.{5})/, '$1==')],
    ['stray characters', `*${record.slice(0, 9)}%!${record.slice(9)}ä`],
    ['a byte order mark before the JSON', base64('\uFEFF{"A":1}')],
    ['leftover bits', 'eyJBIjoxfQ'],
    ['one dangling character', `${record}e`],
    ['empty text', ''],
    ['only padding', '===='],
    ['a JSON array', base64('[1]')],
    ['a JSON number', base64('200')],
    ['JSON null', base64('null')],
    ['not JSON', base64('<html>')],
    ['broken UTF-8', base64([0x7b, 0xff, 0x7d])],
    ['an overlong UTF-8 slash', base64([0x22, 0xc0, 0xaf, 0x22])],
    ['an encoded surrogate', base64([0x22, 0xed, 0xa0, 0x80, 0x22])],
    ['a cut-off character', base64([0x22, 0xe2, 0x82])],
    ['astral characters', base64('{"E":"😀𝄞"}')],
  ])('%s', (_, text) => {
    // Agreement covers refusals too: where the shared codec rejects a text, this one must give the
    // same answer.
    expect(decodeEnvelope(text)).toEqual(decodeRecord(text));
  });

  it('on any text of Base64 characters mixed with others', () => {
    const character = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_= \n%ä€😀');
    const noisy = fc.array(character, { maxLength: 80 }).map((chars) => chars.join(''));
    // Random characters hardly ever decode to valid JSON, so properly encoded records are mixed in
    // to exercise successful reads as well.
    const encoded = fc.jsonValue().map((value) => encodeRecord({ V: value }));
    fc.assert(
      fc.property(fc.oneof(noisy, encoded), (text) => {
        expect(decodeEnvelope(text)).toEqual(decodeRecord(text));
      }),
      { numRuns: 500 },
    );
  });

  it('writes what the shared one writes', () => {
    const records = fc.dictionary(fc.string({ unit: 'binary' }), fc.oneof(fc.string({ unit: 'binary' }), fc.double(), fc.integer()));
    fc.assert(
      fc.property(records, (r) => {
        expect(encodeEnvelope(r)).toBe(encodeRecord(r));
      }),
      { numRuns: 300 },
    );
    // The 'binary' unit does not generate lone surrogates, so one is checked by hand.
    expect(encodeEnvelope({ FN: 'Müller', X: '\uD800' })).toBe(encodeRecord({ FN: 'Müller', X: '\uD800' }));
  });
});
