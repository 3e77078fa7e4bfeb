/*
 * Checks four sets of pure functions by tables of cases, without a database or a server: which
 * clock event may follow which, whether one fits between two stored neighbours, when a location is
 * open, and how a raw query string is split. The opening-hours cases pass UTC instants and expect
 * local time, one hour ahead in March and two in July.
 */
import { describe, expect, it } from 'vitest';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { parseRawQuery } from '../src/http/envelope-transport';
import { entryMismatch, fitsBetween } from '../src/clock/entry-rules';
import { parseOpeningHours, withinOpeningHours } from '../src/clock/opening-hours';

const { IN, OUT, PAUSE, INFO } = EntryMode;

describe('entryMismatch', () => {
  // `undefined` stands for no earlier event. Only a Coming fits then, as it does after a Leaving
  // or a Break; after a Coming, everything but another Coming fits.
  it.each([
    [undefined, IN, false],
    [undefined, OUT, true],
    [undefined, PAUSE, true],
    [IN, IN, true],
    [IN, OUT, false],
    [IN, PAUSE, false],
    [OUT, IN, false],
    [OUT, OUT, true],
    [OUT, PAUSE, true],
    [PAUSE, IN, false],
    [PAUSE, OUT, true],
    [PAUSE, PAUSE, true],
    [IN, INFO, false],
    [undefined, INFO, false],
  ])('after %s, %s mismatches: %s', (previous, next, expected) => {
    expect(entryMismatch(previous, next)).toBe(expected);
  });
});

describe('fitsBetween', () => {
  // Both neighbours count: the new event must fit after the previous one, and the next must still
  // fit after it. IN, OUT, OUT fails because the stored Leaving would then follow a Leaving.
  it.each([
    ['after the last Leaving, a Coming', OUT, IN, undefined, true],
    ['after the last Coming, a Leaving', IN, OUT, undefined, true],
    ['a Leaving inside a stored day, before its Leaving', IN, OUT, OUT, false],
    ['a Break inside a stored day, before its Leaving', IN, PAUSE, OUT, false],
    ['a Leaving before a stored Break', IN, OUT, PAUSE, false],
    ['a Coming before the first Coming', undefined, IN, IN, false],
    ['a Coming after a Leaving, before a stored Coming', OUT, IN, IN, false],
    ['a Leaving between two Comings', IN, OUT, IN, true],
    ['a Break between two Comings', IN, PAUSE, IN, true],
    ['a Coming between a Leaving and a Leaving', OUT, IN, OUT, true],
    ['a Coming between a Break and a Break', PAUSE, IN, PAUSE, true],
    ['a Leaving that does not fit the event before', OUT, OUT, IN, false],
  ])('%s: %s, %s, %s fits %s', (_, previous, mode, next, expected) => {
    expect(fitsBetween(previous, mode, next)).toBe(expected);
  });
});

describe('opening hours', () => {
  const weekdays = parseOpeningHours('mon-fri 07:00-19:00; sat 08:00-12:30');

  it('reads days, ranges and spans', () => {
    // `mon-fri` becomes five entries, one for each day, so index 5 is Saturday: 8 × 60 = 480 and
    // 12 × 60 + 30 = 750.
    expect(weekdays).toHaveLength(6);
    expect(weekdays?.[5]).toEqual({ weekday: 6, opens_minute: 480, closes_minute: 750 });
  });

  // One bad part makes the whole text null: a day range or span running backwards, minute 60, or a
  // time past 24:00.
  it.each(['', 'mon 07:00', 'fri-mon 07:00-19:00', 'mon 19:00-07:00', 'xyz 07:00-19:00', 'mon 07:60-19:00', 'mon 00:00-24:01'])('refuses %j', (text) => {
    expect(parseOpeningHours(text)).toBeNull();
  });

  // The opening minute belongs to the span, the closing minute does not. Months in `Date.UTC`
  // count from 0, so 2 is March.
  it.each([
    ['Wednesday 06:59 local (winter)', Date.UTC(2025, 2, 12, 5, 59), false],
    ['Wednesday 07:00 local (winter)', Date.UTC(2025, 2, 12, 6, 0), true],
    ['Wednesday 18:59 local (winter)', Date.UTC(2025, 2, 12, 17, 59), true],
    ['Wednesday 19:00 local (winter)', Date.UTC(2025, 2, 12, 18, 0), false],
    ['Monday 07:00 local (summer)', Date.UTC(2025, 6, 7, 5, 0), true],
    ['Monday 06:30 local (summer), 07:30 in winter time', Date.UTC(2025, 6, 7, 4, 30), false],
    ['Saturday 12:29 local', Date.UTC(2025, 2, 15, 11, 29), true],
    ['Saturday 12:30 local', Date.UTC(2025, 2, 15, 11, 30), false],
    ['Sunday noon', Date.UTC(2025, 2, 16, 11, 0), false],
    ['Friday 23:30 UTC is Saturday 00:30 local', Date.UTC(2025, 2, 14, 23, 30), false],
  ])('%s: open %s', (_label, instant, expected) => {
    expect(withinOpeningHours(weekdays ?? [], instant)).toBe(expected);
  });

  it('a location without opening hours is always open', () => {
    expect(withinOpeningHours([], Date.UTC(2025, 2, 16, 2, 0))).toBe(true);
  });
});

describe('parseRawQuery', () => {
  // A plus sign stays a plus, so unescaped Base64 survives; a malformed escape is kept as sent,
  // the first of two equal names wins, and empty parts are skipped.
  it.each([
    ['data=ab+c/d==', { data: 'ab+c/d==' }],
    ['data=ab%2Bc%2Fd%3D%3D', { data: 'ab+c/d==' }],
    ['data=%E0%A4%A', { data: '%E0%A4%A' }],
    ['x=1&data=first&data=second', { x: '1', data: 'first' }],
    ['&&data&=v', { data: '', '': 'v' }],
    ['', {}],
  ])('%j', (text, expected) => {
    expect(parseRawQuery(text)).toEqual(expected);
  });
});
