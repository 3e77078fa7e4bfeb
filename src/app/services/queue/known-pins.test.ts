/*
 * Checks that a stored PIN list counts for its own account alone, and that having no list differs
 * from having an empty one.
 */
import { pinListRecord, pinVerdict, sealedPinsOf } from './known-pins';

describe('the stored PIN list', () => {
  it.each([
    ["the account's own list", pinListRecord(5, ['a', 'b']), 5, ['a', 'b']],
    ['its own empty list (no active employee)', pinListRecord(5, []), 5, []],
    ["another account's list", pinListRecord(6, ['a']), 5, null],
    ['a list kept without its account', ['a', 'b'], 5, null],
    ['nothing', null, 5, null],
    ['a record without PINs', { RId: 5 }, 5, null],
  ])('%s yields %j', (_what, stored, rid, expected) => {
    expect(sealedPinsOf(stored, rid)).toEqual(expected);
  });

  // An empty list is still a list, so PIN 1001 is "unknown"; null leaves the PIN "unchecked" for
  // the queue's rules to decide.
  it.each([
    [['1001', '1002'], '1002', 'known'],
    [['1001', '1002'], '9999', 'unknown'],
    [[], '1001', 'unknown'],
    [null, '9999', 'unchecked'],
  ] as const)('in %j, PIN %s is %s', (pins, pin, verdict) => {
    expect(pinVerdict(pins, pin)).toBe(verdict);
  });
});
