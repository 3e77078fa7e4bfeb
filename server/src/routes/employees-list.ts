import type { FastifyInstance } from 'fastify';
import { employeeRecord, ok } from '../wire/replies';
import { forAccount, type ServiceContext } from './context';
import { registerEndpoint } from './endpoint';

/** "employeesList": the account's employees, present ones marked; PINs for a master account only. */
export function registerEmployeesList(app: FastifyInstance, context: ServiceContext): void {
  registerEndpoint(app, context.store, 'employeesList', (record, client) =>
    forAccount(context, record, client, (account) =>
      ok({
        EL: context.store.employees
          .withLastEvent(account.id)
          .map((row) => employeeRecord(row, account.is_master === 1)),
      }),
    ),
  );
}
