/*
 * Checks how raw log rows become view rows, with fixed instants so that the outcome does not
 * depend on the machine's own time zone. The midnight cases cover isServiceMidnight alone; the row
 * cases then rely on it through periodViews for the `continued` flag, and the last test feeds the
 * resulting views into totalDuration.
 */
import { isServiceMidnight, periodViews, totalDuration } from './period-rows';

// 2026-03-10 00:00 in Berlin (CET, UTC+1), and 2026-07-10 00:00 in Berlin (CEST, UTC+2).
const WINTER_MIDNIGHT = Date.UTC(2026, 2, 9, 23, 0);
const SUMMER_MIDNIGHT = Date.UTC(2026, 6, 9, 22, 0);
const HOUR = 3_600_000;

describe('the employee logs rows', () => {
  // Summer midnight is 22:00 UTC and winter midnight 23:00 UTC, so a fixed offset would fail one
  // of the two. One millisecond later still formats as 00:00:00 and is turned down only by the
  // remainder of 1000. UTC midnight reads 01:00 in Berlin in March.
  it.each([
    ['a winter midnight', WINTER_MIDNIGHT, true],
    ['a summer midnight', SUMMER_MIDNIGHT, true],
    ['a millisecond after', WINTER_MIDNIGHT + 1, false],
    ['UTC midnight', Date.UTC(2026, 2, 10), false],
    ['an hour later', SUMMER_MIDNIGHT + HOUR, false],
  ])('%s is a midnight of the service calendar: %s', (_case, ms, midnight) => {
    expect(isServiceMidnight(ms)).toBe(midnight);
  });

  it.each([
    [
      'a whole period',
      { ET: WINTER_MIDNIGHT + 8 * HOUR, CT: WINTER_MIDNIGHT + 12 * HOUR, TD: 4 * HOUR },
      { continued: false, end: WINTER_MIDNIGHT + 12 * HOUR, endedByBreak: false, duration: 4 * HOUR, corrected: false },
    ],
    [
      'a shift from the day before, cut at midnight',
      { ET: SUMMER_MIDNIGHT, CT: SUMMER_MIDNIGHT + 2 * HOUR, TD: 2 * HOUR },
      { continued: true, end: SUMMER_MIDNIGHT + 2 * HOUR, endedByBreak: false, duration: 2 * HOUR, corrected: false },
    ],
    ['one still running', { ET: WINTER_MIDNIGHT + HOUR, CT: 0, TD: HOUR }, { continued: false, end: null, endedByBreak: false, duration: HOUR, corrected: false }],
    [
      'one ended by a Break',
      { ET: WINTER_MIDNIGHT + HOUR, CT: WINTER_MIDNIGHT + 2 * HOUR, TD: HOUR, CM: 5 },
      { continued: false, end: WINTER_MIDNIGHT + 2 * HOUR, endedByBreak: true, duration: HOUR, corrected: false },
    ],
    [
      'one ended by Leaving',
      { ET: WINTER_MIDNIGHT + HOUR, CT: WINTER_MIDNIGHT + 2 * HOUR, TD: HOUR, CM: 2 },
      { continued: false, end: WINTER_MIDNIGHT + 2 * HOUR, endedByBreak: false, duration: HOUR, corrected: false },
    ],
    [
      'one a correction touched',
      { ET: WINTER_MIDNIGHT + HOUR, CT: WINTER_MIDNIGHT + 2 * HOUR, TD: HOUR, CM: 2, COR: 1 },
      { continued: false, end: WINTER_MIDNIGHT + 2 * HOUR, endedByBreak: false, duration: HOUR, corrected: true },
    ],
  ])('%s', (_case, row, view) => {
    // `start` is `ET` unchanged even for a continued period, so it is taken from the row instead
    // of being repeated in each case.
    expect(periodViews([row])).toEqual([{ start: row.ET, ...view }]);
  });

  it('rows without a start are left out, and the total adds up the rest', () => {
    const views = periodViews([
      { ET: WINTER_MIDNIGHT + HOUR, CT: WINTER_MIDNIGHT + 3 * HOUR, TD: 2 * HOUR },
      { CT: 5, TD: 9 },
      null,
      { ET: WINTER_MIDNIGHT + 20 * HOUR, CT: 0, TD: 30 * 60_000 },
    ]);
    // The second row has no `ET` and the third is not an object, so two rows remain: 2 h plus 30
    // min gives 2.5 h. The skipped row's `TD` of 9 must not reach the sum.
    expect(views).toHaveLength(2);
    expect(totalDuration(views)).toBe(2.5 * HOUR);
    expect(totalDuration([])).toBe(0);
  });
});
