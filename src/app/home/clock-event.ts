import { EntryLog } from '../../../protocol/records/entry-log';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { EntryLogRequest, accountRequest, entryLogRequest } from '../data/request/requests';
import type { RequestHead } from '../services/service-client';

export interface ClockEventInput {
  mode: EntryMode;
  pin: string;
  locationId: number;
  projectId: number;
  latitude: number;
  longitude: number;
  /** The one instant of the event: its `ET`, and the `CT` of the client description that carries it. */
  now: number;
}

/** The event as the pad made it. */
export function clockEntry(input: ClockEventInput): EntryLog {
  const entry = new EntryLog();
  entry.EM = input.mode;
  entry.EId = 0;
  entry.ET = input.now;
  entry.PIN = input.pin;
  entry.LCId = input.locationId;
  entry.PId = input.projectId;
  entry.LLAT = input.latitude;
  entry.LLONG = input.longitude;
  return entry;
}

/** The "entryLog" request that carries `entry` (action 12, the event last), at the event's location. */
export function clockEventRequest(head: RequestHead, entry: EntryLog): EntryLogRequest {
  return entryLogRequest(accountRequest(head.RId, entry.LCId, head.CI, RequestActions.ALL_DATA, head.TOKEN), entry);
}
