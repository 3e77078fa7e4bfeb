import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { EmployeeRow } from '../db/employees';
import type { NewClockEvent, StoredEvent } from '../db/events';
import type { OpeningSpan } from '../db/locations';
import type { EntryInput } from '../wire/entry-input';
import { withinEmployeeBounds } from './employee-bounds';
import { fitsBetween, isStoredMode } from './entry-rules';
import { plausibleEventTime } from './event-time';
import { withinOpeningHours } from './opening-hours';

export type Refusal = 'USER_DEACTIVATED' | 'INVALID_ENTRY_TIME' | 'ENTRY_MISMATCH' | 'INVALID_MODE';

/** What becomes of an event of a known employee. */
export type Verdict = { kind: 'repeat' } | { kind: 'info' } | { kind: 'refuse'; reason: Refusal } | { kind: 'store'; event: NewClockEvent };

/** The stored events next to an instant. */
export interface Neighbours {
  before: StoredEvent | undefined;
  after: StoredEvent | undefined;
}

/**
 * What the decision on an employee's event knows of the database: that employee's stored events
 * and the account's locations and projects. Each engine answers from what it has read (in memory,
 * or read under the employee's lock); the questions are asked as the decision needs them, so a
 * refusal found early reads no more.
 */
export interface ClockFacts {
  /** Mode of the employee's event stored at `time`, if any: one employee has one event an instant. */
  modeAt(time: number): EntryMode | undefined;
  /** The employee's latest event before `time` and earliest after it. */
  around(time: number): Neighbours;
  /** The employee's events from `from` to before `until`, counted up to `limit` at most. */
  countBetween(from: number, until: number, limit: number): number;
  /** Whether the location is the account's own. */
  ownLocation(locationId: number): boolean;
  /** The location's opening spans; none means always open. */
  openingHours(locationId: number): readonly OpeningSpan[];
  /** Whether the project is the account's own. */
  ownProject(projectId: number): boolean;
}

/** The event a new one must fit after it: the stored one, or the batch's own next where that comes first. */
function nextOf(source: NewClockEvent['source'], stored: StoredEvent | undefined, following: StoredEvent | null | undefined): StoredEvent | undefined {
  if (source === 'online') return stored;
  if (following === undefined) return undefined;
  return following !== null && (stored === undefined || following.ET < stored.ET) ? following : stored;
}

/** The location an event belongs to: the device's, else the request's, when it is the account's own. */
function locationOf(facts: ClockFacts, device: number | null, request: number | null): number | null {
  if (device !== null && facts.ownLocation(device)) return device;
  if (request !== null && facts.ownLocation(request)) return request;
  return null;
}

/**
 * The rules every clock event of a known employee passes, online and in a batch alike, on either
 * engine: a decision over the facts, with no I/O of its own.
 *
 * A repeat (same account, PIN, time and mode) is accepted as it stands: the first copy was
 * stored. An employee has one event an instant, so another mode at the time of a stored event
 * does not fit it. An event must fit the stored events both before and after it, so that a late
 * offline event cannot cut a stored day short. Only Coming waits for opening hours: a Break or
 * Leaving after closing time ends time that would otherwise keep running.
 *
 * `following`, for an event of a batch: the employee's next event later in the same batch (null:
 * none; see `followingInBatch`). Where it comes before the next stored event, the event must fit
 * it instead, which is judged in its turn. Not given (by a caller that does not look ahead), a
 * batch event is held to the event before it alone: the first of a run would not fit the online
 * event that the run leads up to.
 */
export function decideClockEvent(
  facts: ClockFacts,
  employee: EmployeeRow,
  input: EntryInput,
  requestLocation: number | null,
  source: NewClockEvent['source'],
  now: number,
  following?: StoredEvent | null,
): Verdict {
  const storedThen = isStoredMode(input.EM) ? facts.modeAt(input.ET) : undefined;
  if (storedThen === input.EM) return { kind: 'repeat' };
  if (storedThen !== undefined) return { kind: 'refuse', reason: 'ENTRY_MISMATCH' };
  if (employee.active !== 1) return { kind: 'refuse', reason: 'USER_DEACTIVATED' };
  if (!plausibleEventTime(input.ET, now)) return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
  if (input.EM === EntryMode.INFO) return { kind: 'info' };
  if (!isStoredMode(input.EM)) return { kind: 'refuse', reason: 'INVALID_MODE' };
  const locationId = locationOf(facts, input.LCId, requestLocation);
  if (input.EM === EntryMode.IN && locationId !== null && !withinOpeningHours(facts.openingHours(locationId), input.ET)) {
    return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
  }
  const neighbours = facts.around(input.ET);
  if (!fitsBetween(neighbours.before?.EM, input.EM, nextOf(source, neighbours.after, following)?.EM)) {
    return { kind: 'refuse', reason: 'ENTRY_MISMATCH' };
  }
  // The app reads this code as "not now, try again later", online and in its offline log alike.
  if (!withinEmployeeBounds(facts, input.ET, neighbours)) {
    return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
  }
  const projectId = input.PId !== null && facts.ownProject(input.PId) ? input.PId : null;
  return {
    kind: 'store',
    event: {
      accountId: employee.account_id,
      pin: input.PIN,
      eventTime: input.ET,
      employeeId: employee.id,
      mode: input.EM,
      locationId,
      projectId,
      latitude: input.LLAT,
      longitude: input.LLONG,
      source,
      receivedAt: now,
    },
  };
}
