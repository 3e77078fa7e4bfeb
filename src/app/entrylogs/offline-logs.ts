import { EntryLog } from '../../../protocol/records/entry-log';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { screenClientInfo } from '../data/request/client-info';
import { RetailerDataRequest, RequestToken, StoredLocationId, retailerDataRequest } from '../data/request/requests';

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
 * fetch, the events as they were read, and the sign-in token so the service can check the sender.
 */
export function offlineLogsSyncRequest(
  RId: number,
  locationId: StoredLocationId,
  lang: string,
  logs: EntryLog[],
  token: RequestToken,
  now: number = Date.now(),
): RetailerDataRequest {
  return retailerDataRequest(RId, locationId, screenClientInfo(lang, now), logs, token);
}
