import { BatchIngest, SetAsideQuota, type BatchResult, type SetAsideLimits } from '../clock/ingest';
import type { Store } from '../db/store';
import { SERVER_BUSY } from '../security/auth';
import type { Turns } from '../thread/turns';
import { MAX_BATCH_EVENTS, PreparedLogs, preparedList, type PreparedBatch } from '../wire/prepared-batch';
import { INVALID_REQUEST, ok, projectRecord, refusal } from '../wire/replies';
import { readList, readLocationId } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

export interface BatchOptions {
  /** The bound of each account's set-aside events a day; the service's unless a test sets a small one. */
  setAside?: SetAsideLimits;
  /** How long one slice of a batch may take, in ms. */
  sliceMs?: number;
}

/**
 * A slice of a batch takes about a millisecond: long enough that its commit and fsync are a
 * small part of it, short enough that the requests of a few other companies, taken in turn
 * between slices, are answered within a few milliseconds while batches of 100,000 events run.
 */
const SLICE_MS = 3;

/** The batch's events: those of the record, or those the decoding thread prepared; null when `LOGS` is no list. */
function batchOf(logs: unknown): PreparedBatch | 'too many' | null {
  if (logs instanceof PreparedLogs) return logs.batch;
  const list = logs === undefined || logs === null ? [] : readList(logs);
  if (list === null) return null;
  return list.length > MAX_BATCH_EVENTS ? 'too many' : preparedList(list);
}

/**
 * Takes the batch slice by slice, each in a write unit of its own, giving way to other requests
 * between slices. True once every slice is committed to disk; false when the request had to
 * stop: the slices taken so far are committed, so that a resend finds them as repeats.
 */
async function takeInSlices(store: Store, ingest: BatchIngest, turns: Turns, sliceMs: number): Promise<boolean> {
  let failure: { error: unknown } | null = null;
  const writes: Promise<void>[] = [];
  let stopped = false;
  while (!ingest.done && failure === null) {
    if (writes.length > 0 && !(await turns.next())) {
      stopped = true;
      break;
    }
    const written = store.write(() => ingest.slice(performance.now() + sliceMs));
    // Heard of at once, so that a failed slice stops the rest; given as the answer below.
    writes.push(written.catch((error: unknown) => void (failure ??= { error })));
  }
  await Promise.all(writes);
  if (failure !== null) throw (failure as { error: unknown }).error;
  return !stopped;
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
export function registerRetailerData(endpoints: EndpointTable, context: ServiceContext, options: BatchOptions = {}): void {
  const { store } = context;
  const quota = new SetAsideQuota(store, options.setAside);
  const sliceMs = options.sliceMs ?? SLICE_MS;
  endpoints.add(ENDPOINT.retailerData, (record, client, turns) =>
    forAccount(context, record, client, async (account) => {
      const locationId = readLocationId(record['LId']);
      const batch = batchOf(record['LOGS']);
      if (locationId === undefined || batch === null) return refusal(INVALID_REQUEST);
      if (batch === 'too many') return refusal('TOO_MANY_EVENTS');
      let result: BatchResult | null = null;
      if (batch.length > 0) {
        const ingest = new BatchIngest(store, context.rules, quota, account.id, locationId, batch, context.now());
        const whole = await takeInSlices(store, ingest, turns, sliceMs);
        const { stored, repeated, setAside, overQuota } = ingest.result;
        context.log.info({ account: account.id, stored, repeated, setAside, overQuota }, whole ? 'offline events taken' : 'offline events cut short');
        // The device keeps its queue and sends it again; what was taken so far is found as repeats.
        if (!whole) return refusal(SERVER_BUSY);
        result = ingest.result;
      }
      return ok({
        RPL: store.projects.activeAt(account.id, locationId).map(projectRecord),
        PINS: store.employees.activePins(account.id),
        EMPCNT: store.employees.count(account.id),
        AP: store.settings.autoPause(account.id),
        ...setAsideFields(result),
      });
    }),
  );
}
