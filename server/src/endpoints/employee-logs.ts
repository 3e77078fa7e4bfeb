/*
 * Answers with an employee's working periods for a chosen span. Any account with a valid token may
 * ask, not only a master, and the employee is looked up under that account before the periods are
 * read.
 */
import { LogPeriod } from '../../../protocol/enums/log-period';
import { INVALID_REQUEST, employeeRecord, ok, refusal } from '../wire/replies';
import { readId, readInteger, readObject } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

function readPeriod(value: unknown): LogPeriod | null {
  const period = readInteger(value);
  // A number outside the three known periods becomes null, so the data port gets no span it does
  // not know.
  return period === LogPeriod.DAY || period === LogPeriod.WEEK || period === LogPeriod.MONTH ? period : null;
}

/** "employeeLogs": an employee's working periods of the day, week or month around now. */
export function registerEmployeeLogs(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.employeeLogs, (record, client) =>
    forAccount(context, record, client, async (account) => {
      const period = readPeriod(record['LP']);
      const emp = readObject(record['EMP']);
      if (period === null || emp === null) return refusal(INVALID_REQUEST);
      const employeeId = readId(emp['EId']);
      // An unreadable id skips the query and ends in the same INVALID_USER as an unknown one.
      const employee = employeeId === null ? undefined : await context.data.employeeById(account.id, employeeId);
      if (employee === undefined) return refusal('INVALID_USER');
      const rows = await context.data.employeePeriods(employee.id, period, context.now());
      return ok({ EL: { ELL: rows, EM: employeeRecord(employee, false) } });
    }),
  );
}
