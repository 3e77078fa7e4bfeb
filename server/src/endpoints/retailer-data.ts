import { ingestBatch } from '../clock/ingest';
import { INVALID_REQUEST, ok, projectRecord, refusal } from '../wire/replies';
import { readList, readLocationId } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';

/**
 * More events than any device's queue can carry in a body of the size the service takes (some
 * 80 bytes an event at the least). A list of more is no queue; taking it event by event would
 * hold up every other company's requests for seconds.
 */
const MAX_BATCH_EVENTS = 100_000;

/**
 * "retailerData": the periodic fetch. The batch of offline events is taken in one unit and
 * answered "OK" only once committed; events that cannot be booked are set aside, never refused.
 */
export function registerRetailerData(endpoints: EndpointTable, context: ServiceContext): void {
  const { store } = context;
  endpoints.add('retailerData', (record, client) =>
    forAccount(context, record, client, async (account) => {
      const locationId = readLocationId(record['LId']);
      const logs = record['LOGS'] === undefined || record['LOGS'] === null ? [] : readList(record['LOGS']);
      if (locationId === undefined || logs === null) return refusal(INVALID_REQUEST);
      if (logs.length > MAX_BATCH_EVENTS) return refusal('TOO_MANY_EVENTS');
      if (logs.length > 0) {
        const now = context.now();
        const result = await store.write(() => ingestBatch(store, context.rules, account.id, locationId, logs, now));
        context.log.info({ account: account.id, ...result }, 'offline events taken');
      }
      return ok({
        RPL: store.projects.activeAt(account.id, locationId).map(projectRecord),
        PINS: store.employees.activePins(account.id),
        EMPCNT: store.employees.count(account.id),
        AP: store.settings.autoPause(account.id),
      });
    }),
  );
}
