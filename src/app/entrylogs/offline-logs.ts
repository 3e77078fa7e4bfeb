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
 * fetch (the stored location as its text), under the account whose queue they were read from
 * (`owner`), and the sign-in token so the service can check the sender: events of one account
 * never go out under another's number.
 */
export function offlineLogsSyncRequest(head: RequestHead, owner: number, logs: EntryLog[]): RetailerDataRequest {
  return retailerDataRequest(owner, head.storedLocation, head.CI, logs, head.TOKEN);
}
