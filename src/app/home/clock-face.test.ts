/*
 * Checks the clock's texts and the wait for the next minute against dates built from local parts,
 * the same parts the formatting functions read back.
 */
import { bookedLine, clockDate, clockTime, msToNextMinute } from './clock-face';

describe('the clock face', () => {
  // Months count from 0, so 11 is December.
  const morning = new Date(2026, 11, 25, 7, 58, 41, 500).getTime();

  it.each([
    [new Date(2026, 0, 5, 0, 0, 0).getTime(), '00:00'],
    [morning, '07:58'],
    [new Date(2026, 0, 5, 23, 59, 59, 999).getTime(), '23:59'],
  ])('%i reads %s', (at, text) => {
    expect(clockTime(at)).toBe(text);
  });

  it.each([
    ['de', 'Freitag, 25.12.2026'],
    ['en', 'Friday, 25.12.2026'],
  ])('the date in %s', (lang, text) => {
    expect(clockDate(morning, lang)).toBe(text);
  });

  it('a booked event names its action and time', () => {
    expect(bookedLine('Kommen', morning)).toBe('Kommen 07:58');
  });

  // At 41.5 s into the minute, 60,000 - 41,500 leaves 18,500 ms; exactly on a minute the answer is
  // a full 60,000, not 0.
  it.each([
    [new Date(2026, 0, 5, 7, 58, 0, 0).getTime(), 60_000],
    [new Date(2026, 0, 5, 7, 58, 41, 500).getTime(), 18_500],
    [new Date(2026, 0, 5, 7, 58, 59, 999).getTime(), 1],
  ])('from %i the next minute is %i ms away', (now, ms) => {
    expect(msToNextMinute(now)).toBe(ms);
  });
});
