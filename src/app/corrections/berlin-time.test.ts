/*
 * Pins the conversion between Berlin wall-clock times and instants in both directions, above all
 * around the two clock changes, and the stepping from day to day.
 */
import { berlinClock, berlinDay, berlinInstant, shiftDay } from './berlin-time';

describe("the account's days in Berlin", () => {
  it.each([
    ['a winter day', '2025-01-15', '08:00', Date.UTC(2025, 0, 15, 7, 0)],
    ['a summer day', '2025-07-15', '08:00', Date.UTC(2025, 6, 15, 6, 0)],
    ['the night the clocks go forward, before', '2025-03-30', '01:30', Date.UTC(2025, 2, 30, 0, 30)],
    ['the night the clocks go forward, after', '2025-03-30', '03:30', Date.UTC(2025, 2, 30, 1, 30)],
    ['the night the clocks go back, after', '2025-10-26', '04:00', Date.UTC(2025, 9, 26, 3, 0)],
    ['midnight at the new year', '2026-01-01', '00:00', Date.UTC(2025, 11, 31, 23, 0)],
  ])('reads %s as the instant it is, and shows it back', (_label, day, time, instant) => {
    // On 30 March 01:30 is still UTC+1, so 00:30 UTC, while 03:30 is already UTC+2, so 01:30 UTC.
    expect(berlinInstant(day, time)).toBe(instant);
    expect(berlinDay(instant)).toBe(day);
    expect(berlinClock(instant)).toBe(time);
  });

  it.each([
    ['2025-13-01', '08:00'],
    ['2025-01-15', '8:00'],
    ['15.01.2025', '08:00'],
    ['2025-02-30', '08:00'],
    ['2025-01-15', '24:00'],
  ])('refuses %s %s', (day, time) => {
    // "2025-02-30" and "24:00" have the right shape and fail on range; `Date.UTC` alone would roll
    // them over into a later day.
    expect(berlinInstant(day, time)).toBeNaN();
  });

  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
  ])('goes from %s by %i day to %s', (day, by, expected) => {
    // Day 0 of March is the last of February, which is how the step back works.
    expect(shiftDay(day, by)).toBe(expected);
  });
});
