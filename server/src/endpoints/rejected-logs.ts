import { ok, rejectedLogRecord } from '../wire/replies';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

const DAY_MS = 86_400_000;
/** How far back the list reaches, by the time each event was received. */
const REJECTED_LOGS_DAYS = 30;
/** The longest list one answer carries. */
const MAX_REJECTED_LOGS = 500;

/**
 * "retailerRejectedLogs": the offline events the service set aside for the account, received in
 * the last 30 days, newest first, so that its administrator sees which punches did not count.
 */
export function registerRetailerRejectedLogs(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.retailerRejectedLogs, (record, client) =>
    forAccount(context, record, client, async (account) => {
      const since = context.now() - REJECTED_LOGS_DAYS * DAY_MS;
      const rows = await context.data.recentlyRejected(account.id, since, MAX_REJECTED_LOGS);
      return ok({ RJL: rows.map((row) => rejectedLogRecord(row, account.is_master === 1)) });
    }),
  );
}
