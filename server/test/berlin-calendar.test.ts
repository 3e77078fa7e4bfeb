/*
 * Checks the conversions between UTC instants in milliseconds and the Berlin calendar, above all
 * around the two clock changes of a year. Offsets are held against a rule worked out independently
 * here, and dates, midnights and windows against hand-written instants. The last group compares
 * berlinMidnights with berlinMidnight, so it relies on the table for the single function.
 */
import { describe, expect, it } from 'vitest';
import { berlinDate, berlinMidnight, berlinMidnights, berlinOffset, dayWindow, monthWindow, weekWindow } from '../src/clock/berlin-calendar';

const HOUR = 3_600_000;
const t = (iso: string): number => Date.parse(iso);

/** The EU rule on UTC instants: summer time from the last Sunday of March to that of October, 01:00 UTC. */
function ruleOffset(utc: number): number {
  const year = new Date(utc).getUTCFullYear();
  // Months count from 0, and day 0 of the next month is the last day of this one. Taking its
  // weekday (Sunday is 0) off its date gives the last Sunday: 31 March 2026 is a Tuesday, so 31 -
  // 2 = 29.
  const lastSundayAt1 = (month: number): number => {
    const lastDay = new Date(Date.UTC(year, month + 1, 0));
    return Date.UTC(year, month, lastDay.getUTCDate() - lastDay.getUTCDay(), 1);
  };
  return utc >= lastSundayAt1(2) && utc < lastSundayAt1(9) ? 2 * HOUR : HOUR;
}

describe('berlinOffset', () => {
  it('agrees with the EU rule at every hour of 2025 to 2027', () => {
    // Collected rather than asserted hour by hour, so a failure lists every wrong instant at once.
    const mismatches: string[] = [];
    for (let utc = t('2025-01-01T00:00Z'); utc < t('2028-01-01T00:00Z'); utc += HOUR) {
      if (berlinOffset(utc) !== ruleOffset(utc)) mismatches.push(new Date(utc).toISOString());
    }
    expect(mismatches).toEqual([]);
  });

  // The hourly walk cannot see a switch that comes a millisecond early or late; these pairs sit on
  // either side of each one.
  it.each([
    ['2026-03-29T00:59:59.999Z', 1],
    ['2026-03-29T01:00:00.000Z', 2],
    ['2026-10-25T00:59:59.999Z', 2],
    ['2026-10-25T01:00:00.000Z', 1],
    ['1970-01-01T00:00:00.000Z', 1],
  ])('at %s is +%i h', (iso, hours) => {
    expect(berlinOffset(t(iso))).toBe(hours * HOUR);
  });
});

describe('berlinDate', () => {
  // The first two rows are one millisecond apart, yet differ in day, month and year: 23:00 UTC in
  // winter is already midnight in Berlin. After the March change that moves to 22:00 UTC.
  it.each([
    ['2026-12-31T22:59:59.999Z', { year: 2026, month: 12, day: 31, isoWeekday: 4 }],
    ['2026-12-31T23:00:00.000Z', { year: 2027, month: 1, day: 1, isoWeekday: 5 }],
    ['2026-03-29T21:59:59.999Z', { year: 2026, month: 3, day: 29, isoWeekday: 7 }],
    ['2026-03-29T22:00:00.000Z', { year: 2026, month: 3, day: 30, isoWeekday: 1 }],
    ['2026-10-25T22:59:59.999Z', { year: 2026, month: 10, day: 25, isoWeekday: 7 }],
  ])('at %s', (iso, expected) => {
    expect(berlinDate(t(iso))).toEqual(expected);
  });
});

describe('berlinMidnight', () => {
  // The offset must be the one in force at midnight itself: 29 March still starts at +01:00,
  // though the day ends at +02:00. Days and months out of range roll over, so day 0 of January is
  // 31 December. The 1947 row has an offset of three hours, which code knowing only +1 and +2
  // would miss.
  it.each([
    [2026, 3, 29, '2026-03-28T23:00:00+00:00'],
    [2026, 3, 30, '2026-03-30T00:00:00+02:00'],
    [2026, 10, 26, '2026-10-26T00:00:00+01:00'],
    [2026, 1, 0, '2025-12-31T00:00:00+01:00'],
    [2026, 13, 1, '2027-01-01T00:00:00+01:00'],
    [2026, 2, 29, '2026-03-01T00:00:00+01:00'],
    [1947, 6, 29, '1947-06-29T00:00:00+03:00'],
  ])('of %i-%i-%i', (year, month, day, iso) => {
    expect(berlinMidnight(year, month, day)).toBe(t(iso));
  });
});

describe('windows', () => {
  // The end of a window is the first instant of the next one. Hours follow from the clock changes:
  // the spring week has 7 * 24 - 1 = 167, October 31 * 24 + 1 = 745.
  it.each([
    ['an ordinary day', dayWindow, '2026-01-07T12:00+01:00', '2026-01-07T00:00+01:00', '2026-01-08T00:00+01:00', 24],
    ['the spring day', dayWindow, '2026-03-29T12:00+02:00', '2026-03-29T00:00+01:00', '2026-03-30T00:00+02:00', 23],
    ['the autumn day', dayWindow, '2026-10-25T02:30+01:00', '2026-10-25T00:00+02:00', '2026-10-26T00:00+01:00', 25],
    ['a day at its first instant', dayWindow, '2026-06-01T00:00+02:00', '2026-06-01T00:00+02:00', '2026-06-02T00:00+02:00', 24],
    ['a day at its last instant', dayWindow, '2026-05-31T21:59:59.999Z', '2026-05-31T00:00+02:00', '2026-06-01T00:00+02:00', 24],
    ['the spring week from Sunday', weekWindow, '2026-03-29T23:00+02:00', '2026-03-23T00:00+01:00', '2026-03-30T00:00+02:00', 167],
    ['the autumn week from Monday', weekWindow, '2026-10-19T00:00+02:00', '2026-10-19T00:00+02:00', '2026-10-26T00:00+01:00', 169],
    ['a week across the year end', weekWindow, '2026-01-01T09:00+01:00', '2025-12-29T00:00+01:00', '2026-01-05T00:00+01:00', 168],
    ['March', monthWindow, '2026-03-31T23:59+02:00', '2026-03-01T00:00+01:00', '2026-04-01T00:00+02:00', 743],
    ['October', monthWindow, '2026-10-01T00:00+02:00', '2026-10-01T00:00+02:00', '2026-11-01T00:00+01:00', 745],
    ['December', monthWindow, '2026-12-15T12:00+01:00', '2026-12-01T00:00+01:00', '2027-01-01T00:00+01:00', 744],
    ['a leap February', monthWindow, '2028-02-29T12:00+01:00', '2028-02-01T00:00+01:00', '2028-03-01T00:00+01:00', 696],
  ])('%s', (_name, window, now, start, end, hours) => {
    const found = window(t(now));
    expect(found).toEqual({ start: t(start), end: t(end) });
    expect((found.end - found.start) / HOUR).toBe(hours);
  });
});

describe('berlinMidnights', () => {
  it.each([
    ['March with its short day, from the last Monday of February', 2026, 3, -1, 32],
    ['October with its long day', 2026, 10, 1, 32],
    ['a year end', 2026, 12, 28, 33],
  ])('%s: the midnights of berlinMidnight, kept for the next time', (_, year, month, first, last) => {
    // Both ends are included: 28 to 33 of December gives six midnights, the last being that of 2
    // January.
    const expected = Array.from({ length: last - first + 1 }, (_day, i) => berlinMidnight(year, month, first + i));
    const midnights = berlinMidnights(year, month, first, last);
    expect(midnights).toEqual(expected);
    // toBe asks for the very same array, not an equal one, so callers share it and a change made
    // by one would reach the next.
    expect(berlinMidnights(year, month, first, last)).toBe(midnights);
  });
});
