import { EntryLog } from '../../../protocol/records/entry-log';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { RetailerDataRequest, retailerDataRequest } from '../data/request/requests';
import { RequestHead } from '../services/service-client';

const ACTION_KEYS: Partial<Record<number, string>> = {
  [EntryMode.IN]: 'general.coming',
  [EntryMode.OUT]: 'general.leaving',
  [EntryMode.PAUSE]: 'general.break',
};

/** The catalogue key naming a queued event's action; null for a mode the time clock never queues. */
export function entryActionKey(mode: number): string | null {
  return ACTION_KEYS[mode] ?? null;
}

/**
 * The hand-made send of the listed events: the same "retailerData" record as the periodic
 * fetch (the stored location as its text), the events as they were read, and the sign-in token so
 * the service can check the sender.
 */
export function offlineLogsSyncRequest(head: RequestHead, logs: EntryLog[]): RetailerDataRequest {
  return retailerDataRequest(head.RId, head.storedLocation, head.CI, logs, head.TOKEN);
}
