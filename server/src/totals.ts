import type { LogPeriod } from '../../src/app/data/enums/log-period';
import type { Store } from './db/store';
import { periodRows, windowStart, type PeriodRow, type Totals } from './worktime';

/** Day, week and month totals of an employee as of `at`. */
export function employeeTotals(store: Store, employeeId: number, at: number, autoPause: boolean): Totals {
  return store.events.totals(employeeId, at, autoPause);
}

/** The employee's working periods of the day, week or month around `now`. */
export function employeePeriods(store: Store, employeeId: number, period: LogPeriod, now: number): PeriodRow[] {
  return periodRows(store.events.forTotals(employeeId, windowStart(now), now), period, now);
}
