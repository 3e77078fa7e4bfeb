import { EntryLog } from '../../../protocol/records/entry-log';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { screenClientInfo } from '../data/request/client-info';
import { EntryLogRequest, RequestToken, accountRequest, entryLogRequest } from '../data/request/requests';

export interface ClockEventInput {
  mode: EntryMode;
  pin: string;
  locationId: number;
  projectId: number;
  latitude: number;
  longitude: number;
  /** The account the device is signed in as. */
  accountId: number;
  token: RequestToken;
  lang: string;
  /** The one instant of the event: its `ET` and the `CT` of its client description. */
  now: number;
}

export interface ClockEvent {
  entry: EntryLog;
  request: EntryLogRequest;
}

/** The event and the "entryLog" request that carries it (action 12, the event last). */
export function buildClockEvent(input: ClockEventInput): ClockEvent {
  const entry = new EntryLog();
  entry.EM = input.mode;
  entry.EId = 0;
  entry.ET = input.now;
  entry.PIN = input.pin;
  entry.LCId = input.locationId;
  entry.PId = input.projectId;
  entry.LLAT = input.latitude;
  entry.LLONG = input.longitude;
  const head = accountRequest(input.accountId, input.locationId, screenClientInfo(input.lang, input.now), RequestActions.ALL_DATA, input.token);
  return { entry, request: entryLogRequest(head, entry) };
}
