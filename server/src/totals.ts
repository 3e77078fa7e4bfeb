import type { LogPeriod } from '../../src/app/data/enums/log-period';
import type { Store } from './db/store';
import { computeTotals, periodRows, windowStart, type ClockEvent, type PeriodRow, type Totals } from './worktime';

function eventsUpTo(store: Store, employeeId: number, at: number): ClockEvent[] {
  return store.events.forTotals(employeeId, windowStart(at), at);
}

/** Day, week and month totals of an employee as of `at`. */
export function employeeTotals(store: Store, employeeId: number, at: number, autoPause: boolean): Totals {
  return computeTotals(eventsUpTo(store, employeeId, at), at, autoPause);
}

/** The employee's working periods of the day, week or month around `now`. */
export function employeePeriods(store: Store, employeeId: number, period: LogPeriod, now: number): PeriodRow[] {
  return periodRows(eventsUpTo(store, employeeId, now), period, now);
}
