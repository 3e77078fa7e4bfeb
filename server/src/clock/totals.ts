import type { LogPeriod } from '../../../protocol/enums/log-period';
import type { Timelines } from './timelines';
import { streamedPeriodRows, windowStart, type PeriodRow, type Totals } from './worktime';

/**
 * Rows of one employee logs reply at most: more than a month of periods at the daily cap of
 * events (31 days of 50 periods), so only events stored before that cap ever meet it.
 */
export const MAX_LOG_ROWS = 2000;

/** Day, week and month totals of an employee as of `at`. */
export function employeeTotals(timelines: Timelines, employeeId: number, at: number, autoPause: boolean): Totals {
  return timelines.totals(employeeId, at, autoPause);
}

/** The employee's working periods of the day, week or month around `now`, at most `maxRows` rows that add up to all of them. */
export function employeePeriods(timelines: Timelines, employeeId: number, period: LogPeriod, now: number, maxRows = MAX_LOG_ROWS): PeriodRow[] {
  return streamedPeriodRows(timelines.window(employeeId, windowStart(now), now), period, now, maxRows);
}
