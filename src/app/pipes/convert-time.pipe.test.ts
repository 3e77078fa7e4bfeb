/*
 * Runs each row through both durationText and the pipe, so the two cannot drift apart unnoticed.
 */
import { ConvertTimePipe, durationText } from './convert-time.pipe';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Seconds are cut off, not rounded: 59,999 ms gives 0h 0m, and only an exact zero or an absent
// value gives the bare 0.
describe('duration text of a logged period', () => {
  it.each([
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    [59_999, '0h 0m'],
    [MINUTE, '0h 1m'],
    [45 * MINUTE, '0h 45m'],
    [59 * MINUTE + 59_999, '0h 59m'],
    [HOUR, '1h 0m'],
    [2.5 * HOUR, '2h 30m'],
    [23 * HOUR + 59 * MINUTE, '23h 59m'],
    [24 * HOUR, '24h 0m'],
    [25 * HOUR, '25h 0m'],
    [49 * HOUR + 5 * MINUTE + 30_000, '49h 5m'],
    ['5400000', '1h 30m'],
  ])('%s ms reads "%s"', (value, text) => {
    expect(durationText(value)).toBe(text);
    expect(new ConvertTimePipe().transform(value)).toBe(text);
  });
});
