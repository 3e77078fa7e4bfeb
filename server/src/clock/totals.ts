import type { LogPeriod } from '../../../src/app/data/enums/log-period';
import type { Timelines } from './timelines';
import { periodRows, windowStart, type PeriodRow, type Totals } from './worktime';

/** Day, week and month totals of an employee as of `at`. */
export function employeeTotals(timelines: Timelines, employeeId: number, at: number, autoPause: boolean): Totals {
  return timelines.totals(employeeId, at, autoPause);
}

/** The employee's working periods of the day, week or month around `now`. */
export function employeePeriods(timelines: Timelines, employeeId: number, period: LogPeriod, now: number): PeriodRow[] {
  return periodRows(timelines.window(employeeId, windowStart(now), now), period, now);
}
