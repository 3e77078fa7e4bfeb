import type { MonthReportRecord } from './records/admin-hours';

/**
 * The month's report as a CSV file that German spreadsheet programs open as they are: UTF-8 with a
 * byte order mark (without it they read the file as Windows-1252), semicolons between fields (the
 * comma is the decimal sign), CRLF line ends, one row per employee and day, hours both as decimal
 * hours with a decimal comma and as h:mm.
 */

/** The texts of the file: the eleven column heads, and the words for a mark set or not. */
export interface ReportCsvTexts {
  columns: readonly string[];
  yes: string;
  no: string;
}

/** The file's texts from a catalogue's report group (`csvColumns`, the heads between semicolons; `csvYes`, `csvNo`). */
export function csvTexts(report: { csvColumns: string; csvYes: string; csvNo: string }): ReportCsvTexts {
  return { columns: report.csvColumns.split(';'), yes: report.csvYes, no: report.csvNo };
}

const BYTE_ORDER_MARK = '\uFEFF';
/** A cell starting with one of these is read as a formula by spreadsheet programs. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A field as the file holds it: made safe from formula injection, then quoted where it must be. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const minutesOf = (ms: number) => Math.round(ms / 60_000);

/** Hours as h:mm ("8:05"). */
export function hoursAndMinutes(ms: number): string {
  const minutes = minutesOf(ms);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Decimal hours with a decimal comma and two places ("8,08"), from the whole minutes, so that both forms agree. */
export function decimalHours(ms: number): string {
  return (minutesOf(ms) / 60).toFixed(2).replace('.', ',');
}

/** "2025-03-31" as "31.03.2025". */
export function germanDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}

export function monthReportCsv(report: MonthReportRecord, texts: ReportCsvTexts): string {
  const mark = (set: 0 | 1) => (set === 1 ? texts.yes : texts.no);
  const lines = [texts.columns.map(csvField).join(';')];
  for (const employee of report.EMPS) {
    for (const day of employee.DAYS) {
      const fields = [
        employee.PN,
        employee.LN,
        employee.FN,
        germanDate(day.D),
        day.FI,
        day.LO,
        hoursAndMinutes(day.BR),
        decimalHours(day.WH),
        hoursAndMinutes(day.WH),
        mark(day.CR),
        mark(day.OS),
      ];
      lines.push(fields.map(csvField).join(';'));
    }
  }
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}
