import type { BatchResult } from '../clock/ingest';
import { SERVER_BUSY } from '../security/auth';
import { MAX_BATCH_EVENTS, PreparedLogs, preparedList, type PreparedBatch } from '../wire/prepared-batch';
import { INVALID_REQUEST, ok, projectRecord, refusal } from '../wire/replies';
import { readList, readLocationId } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

/** The batch's events: those of the record, or those the decoding thread prepared; null when `LOGS` is no list. */
function batchOf(logs: unknown): PreparedBatch | 'too many' | null {
  if (logs instanceof PreparedLogs) return logs.batch;
  const list = logs === undefined || logs === null ? [] : readList(logs);
  if (list === null) return null;
  return list.length > MAX_BATCH_EVENTS ? 'too many' : preparedList(list);
}

/** What the device's offline logs screen shows of a send: the events set aside (or not kept), by reason. */
function setAsideFields(result: BatchResult | null) {
  const reasons = result === null ? [] : [...result.reasons];
  return {
    RJCNT: reasons.reduce((sum, [, count]) => sum + count, 0),
    RJRS: reasons.map(([RC, CNT]) => ({ RC, CNT })),
  };
}

/**
 * "retailerData": the periodic fetch. The batch of offline events is taken in slices and
 * answered "OK" only once all of them are committed; events that cannot be booked are set
 * aside, never refused.
 */
export function registerRetailerData(endpoints: EndpointTable, context: ServiceContext): void {
  const { data } = context;
  endpoints.add(ENDPOINT.retailerData, (record, client, turns) =>
    forAccount(context, record, client, async (account) => {
      const locationId = readLocationId(record['LId']);
      const batch = batchOf(record['LOGS']);
      if (locationId === undefined || batch === null) return refusal(INVALID_REQUEST);
      if (batch === 'too many') return refusal('TOO_MANY_EVENTS');
      let result: BatchResult | null = null;
      if (batch.length > 0) {
        const taken = await data.clockBatch(account.id, locationId, batch, context.now(), turns);
        const { stored, repeated, setAside, overQuota } = taken.result;
        context.log.info({ account: account.id, stored, repeated, setAside, overQuota }, taken.whole ? 'offline events taken' : 'offline events cut short');
        // The device keeps its queue and sends it again; what was taken so far is found as repeats.
        if (!taken.whole) return refusal(SERVER_BUSY);
        result = taken.result;
      }
      const fetched = await data.fetchData(account.id, locationId);
      return ok({
        RPL: fetched.projects.map(projectRecord),
        PINS: fetched.pins,
        EMPCNT: fetched.employeeCount,
        AP: fetched.autoPause,
        ...setAsideFields(result),
      });
    }),
  );
}
