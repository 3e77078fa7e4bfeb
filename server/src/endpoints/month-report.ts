/*
 * Builds a month's hours for a whole account, optionally for one location. It reads each
 * employee's effective punches, has `reportDays` turn them into days, and sums upwards from days
 * to employees to the report's total.
 */
import { ENDPOINT } from '../../../protocol/endpoints';
import type { MonthReportRecord, ReportEmployeeRecord } from '../../../protocol/records/admin-hours';
import { MAX_SHIFT_MS, reportDays } from '../clock/month-report';
import { asTimeline } from '../clock/effective-punches';
import type { AccountRow } from '../db/accounts';
import { INVALID_REQUEST, ok, refusal, type Outcome } from '../wire/replies';
import { readLocationId, type JsonObject } from '../wire/read';
import { forMaster, readMonth } from './admin-hours-input';
import type { ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';

async function monthReport(context: ServiceContext, account: AccountRow, record: JsonObject): Promise<Outcome> {
  const month = readMonth(record['MONTH']);
  const locationId = readLocationId(record['LCId']);
  // Null and undefined differ here: null means no location was chosen and the report covers them
  // all, undefined means the value could not be read.
  if (month === null || locationId === undefined) return refusal(INVALID_REQUEST);
  if (locationId !== null && (await context.data.location(account.id, locationId)) === undefined) return refusal('INVALID_LOCATION');
  // Read once before the loop, so that all employees are measured against the same moment.
  const now = context.now();
  const autoPause = await context.data.autoPauseOf(account.id);
  const employees: ReportEmployeeRecord[] = [];
  for (const employee of await context.data.reportEmployees(account.id)) {
    // Read on past the month's end, so that a shift running over it is seen ended.
    const window = await context.data.effectiveWindow(employee.id, month.start, month.end + MAX_SHIFT_MS);
    const days = reportDays({ punches: asTimeline(window), corrections: window.corrections }, month.year, month.month, now, autoPause, locationId);
    // Deactivated employees appear only for a month they worked in.
    if (days.length === 0 && (employee.active !== 1 || locationId !== null)) continue;
    // An active employee without any day is still listed with sums of 0, but only when no location
    // is chosen; with one, just those who have days there appear.
    employees.push({
      EId: employee.id,
      FN: employee.first_name,
      LN: employee.last_name,
      PN: employee.personnel_number,
      DAYS: days,
      WH: days.reduce((sum, day) => sum + day.WH, 0),
      BR: days.reduce((sum, day) => sum + day.BR, 0),
    });
  }
  // The month is padded to two digits: year 2024 and month 3 give "2024-03". The total adds up the
  // employees' own sums, so 14 and 6 make 20.
  const report: MonthReportRecord = {
    MONTH: `${month.year}-${String(month.month).padStart(2, '0')}`,
    LCId: locationId ?? 0,
    AP: autoPause ? 1 : 0,
    EMPS: employees,
    WH: employees.reduce((sum, employee) => sum + employee.WH, 0),
  };
  return ok({ MR: report });
}

/** "monthReport": per employee and day of a month, the hours for payroll, for a master account. */
export function registerMonthReport(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.monthReport, (record, client) => forMaster(context, record, client, (account) => monthReport(context, account, record)));
}
