/*
 * Pins the hour formats, the file name and the Berlin month to fixed inputs.
 */
import { berlinMonth, decimalHours, hoursAndMinutes, reportFileName } from './report-view';

describe("the month's report as shown", () => {
  // The third row lies just under 7.5 minutes: 0:07 drops the seconds, and 0.12499 hours reads
  // 0,12.
  it.each([
    [0, '0:00', '0,00'],
    [8.25 * 3_600_000, '8:15', '8,25'],
    [7 * 60_000 + 29_999, '0:07', '0,12'],
    [241 * 3_600_000, '241:00', '241,00'],
  ])('shows %i ms as %s and %s', (ms, hm, decimal) => {
    expect(hoursAndMinutes(ms)).toBe(hm);
    expect(decimalHours(ms)).toBe(decimal);
  });

  it('names the file by the month and the location, in what every file system takes', () => {
    expect(reportFileName('Arbeitszeiten', '2025-03', '')).toBe('Arbeitszeiten-2025-03.csv');
    expect(reportFileName('Arbeitszeiten', '2025-03', 'Lager / Süd: 2')).toBe('Arbeitszeiten-2025-03-Lager-Süd-2.csv');
  });

  it('takes the month in Berlin, where a new month begins an hour before UTC', () => {
    // Summer time puts Berlin at 00:30 on 1 April here; the January instant is 23:30, still the
    // 31st.
    expect(berlinMonth(Date.UTC(2025, 2, 31, 22, 30))).toBe('2025-04');
    expect(berlinMonth(Date.UTC(2025, 0, 31, 22, 30))).toBe('2025-01');
  });
});
