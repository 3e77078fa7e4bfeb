import type { MonthReportRecord, ReportDayRecord } from '../../../protocol/records/admin-hours';
import { decimalHours, germanDate, hoursAndMinutes } from '../../../protocol/month-report-csv';

export { decimalHours, germanDate, hoursAndMinutes };

const monthFormat = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit' });

/** The month "YYYY-MM" in Berlin at an instant. */
export function berlinMonth(instant: number): string {
  return monthFormat.format(instant).slice(0, 7);
}

/** The weekday of a day "YYYY-MM-DD" in the language's short form. */
export function weekdayOf(day: string, lang: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Intl.DateTimeFormat(lang, { weekday: 'short', timeZone: 'UTC' }).format(Date.UTC(y, m - 1, d));
}

/** "März 2025" / "March 2025". */
export function monthTitle(month: string, lang: string): string {
  const [y, m] = month.split('-').map(Number);
  return new Intl.DateTimeFormat(lang, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(y, m - 1, 1));
}

/** The file's name: the catalogue's word, the month, and the location's name when there is one; nothing a file system refuses. */
export function reportFileName(word: string, month: string, location: string): string {
  const safe = (text: string) => text.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '');
  return [safe(word), month, safe(location)].filter((part) => part !== '').join('-') + '.csv';
}

/** A reply's report, or null when it carries none that reads. */
export function readReport(reply: { MR?: MonthReportRecord }): MonthReportRecord | null {
  const report = reply.MR;
  return report !== undefined && Array.isArray(report.EMPS) && report.EMPS.every((e) => Array.isArray(e.DAYS)) ? report : null;
}

/** The marks of a day as catalogue keys. */
export function dayMarks(day: ReportDayRecord): string[] {
  return [...(day.CR === 1 ? ['report.corrected'] : []), ...(day.OS === 1 ? ['report.open'] : [])];
}
