import { LATEST_AHEAD_MS } from '../clock/event-time';
import type { EmployeeWithLastEvent } from '../db/employees';
import { employeeRecord, ok } from '../wire/replies';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

/** "employeesList": the account's employees, present ones marked; PINs for a master account only. */
export function registerEmployeesList(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.employeesList, (record, client) =>
    forAccount(context, record, client, async (account) => {
      const rows = await context.data.employeesWithLastEvent(account.id);
      // The last punch whatever its time, as the stored last event is: an event may be ahead of the service's clock.
      const until = context.now() + LATEST_AHEAD_MS;
      // Who is at work by the day as corrected: a Leaving added for a forgotten one ends the shift.
      const corrected = await Promise.all(rows.map((row) => asCorrected(context, row, until)));
      return ok({ EL: corrected.map((row) => employeeRecord(row, account.is_master === 1)) });
    }),
  );
}

/** The employee's last punch as corrected; where it is not the stored last event, its location and project are not known here. */
async function asCorrected(context: ServiceContext, row: EmployeeWithLastEvent, until: number): Promise<EmployeeWithLastEvent> {
  const last = await context.data.lastEffectivePunch(row.id, until);
  if (last?.EM === row.last_mode) return row;
  return { ...row, last_mode: last?.EM ?? null, last_location_id: null, last_location_name: null, last_project_id: null, last_project_name: null };
}
