/*
 * Checks which set-aside events yield a correction draft, and how the list is read from a reply.
 */
import { draftOf, readSetAside, type SetAsideEntry } from './set-aside-entries';

/**
 * The second employee has an empty PIN, so an event with an empty PIN would match it if `draftOf`
 * did not skip such employees.
 */
const employees = [
  { EId: 7, PIN: '1234' },
  { EId: 8, PIN: '' },
];
const entry = (fields: Partial<SetAsideEntry>): SetAsideEntry => ({
  PIN: '1234',
  EN: 'Anna Alt',
  ET: Date.UTC(2025, 2, 11, 15, 30),
  EM: 2,
  RC: 'ENTRY_MISMATCH',
  RT: 0,
  ...fields,
});

describe('a set-aside event turned into a correction', () => {
  it('fills in the employee, the Berlin day and time, the mode and the reason', () => {
    // 15:30 UTC reads as 16:30 because Berlin is still on winter time on 11 March.
    expect(draftOf(entry({}), employees)).toEqual({ employeeId: 7, day: '2025-03-11', mode: 2, time: '16:30', reasonCode: 'ENTRY_MISMATCH' });
  });

  it.each([
    ['a PIN of nobody', { PIN: '9999' }],
    ['an event without a mode', { EM: null }],
    ['an Info', { EM: 3 }],
    ['an event without a time', { ET: 0 }],
    ['a PIN the account does not show', { PIN: '' }],
  ])('offers none for %s', (_label, fields) => {
    expect(draftOf(entry(fields), employees)).toBeNull();
  });

  it('reads the list of a reply, leaving out what does not read', () => {
    expect(readSetAside({ RJL: [entry({}), { PIN: 12 }, null] })).toEqual([entry({})]);
    // A reply without the list is a failure, not an empty list.
    expect(readSetAside({ TR: 'OK' })).toBe('failed');
  });
});
