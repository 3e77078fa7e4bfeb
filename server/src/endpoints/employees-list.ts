import { employeeRecord, ok } from '../wire/replies';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

/** "employeesList": the account's employees, present ones marked; PINs for a master account only. */
export function registerEmployeesList(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.employeesList, (record, client) =>
    forAccount(context, record, client, async (account) =>
      ok({
        EL: (await context.data.employeesWithLastEvent(account.id)).map((row) => employeeRecord(row, account.is_master === 1)),
      }),
    ),
  );
}
