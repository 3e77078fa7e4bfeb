/*
 * Fixes the cell rules of the employees table: who is at work, how a name reads and who sees a
 * PIN.
 */
import { employeeName, isPresent, shownPin } from './employee-list';

describe('the employees table', () => {
  // The comparison is strict: `true`, which loosely equals 1, does not count as present.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['0', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('IH %j counts as at work: %s', (IH, present) => {
    expect(isPresent({ IH })).toBe(present);
  });

  it('names an employee by last name, a blank, first name', () => {
    expect(employeeName({ LN: 'Schmidt', FN: 'Anna' })).toBe('Schmidt Anna');
  });

  it.each([
    [true, '0042'],
    [false, ''],
  ])('a master (%s) sees the PIN: %j', (isMaster, shown) => {
    expect(shownPin({ PIN: '0042' }, isMaster)).toBe(shown);
  });
});
