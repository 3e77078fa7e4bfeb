/*
 * Checks the duration text around its minute and hour boundaries.
 */
import { describe, expect, it } from 'vitest';

import { convertTime } from './convert-time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('convertTime', () => {
  // Partial minutes are dropped: 7,559,999 ms gives 7559 s, 2 hours and 359 s, so `2h 5m`.
  it.each([
    [0, '0h'],
    [MINUTE - 1, '0h'],
    [MINUTE, '1m'],
    [45 * MINUTE, '45m'],
    [HOUR - 1, '59m'],
    [HOUR, '1h 0m'],
    [2 * HOUR + 5 * MINUTE + 59_999, '2h 5m'],
    [12 * HOUR + 30 * MINUTE, '12h 30m'],
    [25 * HOUR, '25h 0m'],
    [200 * HOUR + 1 * MINUTE, '200h 1m'],
  ])('%i ms reads %s', (ms, text) => {
    expect(convertTime(ms)).toBe(text);
  });
});
