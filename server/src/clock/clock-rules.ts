import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { EmployeeRow } from '../db/employees';
import type { NewClockEvent, StoredEvent } from '../db/events';
import type { Store } from '../db/store';
import { withinEmployeeBounds } from './employee-bounds';
import { fitsBetween, isStoredMode } from './entry-rules';
import type { EntryInput } from '../wire/entry-input';
import { plausibleEventTime } from './event-time';
import { withinOpeningHours } from './opening-hours';
import type { Timelines } from './timelines';

export type Refusal = 'USER_DEACTIVATED' | 'INVALID_ENTRY_TIME' | 'ENTRY_MISMATCH' | 'INVALID_MODE';

/** What becomes of an event of a known employee. */
export type Verdict = { kind: 'repeat' } | { kind: 'info' } | { kind: 'refuse'; reason: Refusal } | { kind: 'store'; event: NewClockEvent };

/** The event a new one must fit after it: the stored one, or the batch's own next where that comes first. */
function nextOf(source: NewClockEvent['source'], stored: StoredEvent | undefined, following: StoredEvent | null | undefined): StoredEvent | undefined {
  if (source === 'online') return stored;
  if (following === undefined) return undefined;
  return following !== null && (stored === undefined || following.ET < stored.ET) ? following : stored;
}

/**
 * The rules every clock event of a known employee passes, online and in a batch alike.
 * A repeat (same account, PIN, time and mode) is accepted as it stands: the first copy was
 * stored. An employee has one event an instant, so another mode at the time of a stored event
 * does not fit it. An event must fit the stored events both before and after it, so that a late
 * offline event cannot cut a stored day short. Only Coming waits for opening hours: a Break or
 * Leaving after closing time ends time that would otherwise keep running.
 */
export function createClockRules(store: Store, timelines: Timelines) {
  /** The location an event belongs to: the device's, else the request's, when it is the account's own. */
  function locationOf(accountId: number, ...candidates: (number | null)[]): number | null {
    for (const id of candidates) {
      if (id !== null && store.locations.byId(id, accountId) !== undefined) return id;
    }
    return null;
  }

  /**
   * `following`, for an event of a batch: the employee's next event later in the same batch (null:
   * none; see `followingInBatch`). Where it comes before the next stored event, the event must fit
   * it instead, which is judged in its turn. Not given (by a caller that does not look ahead), a
   * batch event is held to the event before it alone: the first of a run would not fit the online
   * event that the run leads up to.
   */
  function judge(employee: EmployeeRow, input: EntryInput, requestLocation: number | null, source: NewClockEvent['source'], now: number, following?: StoredEvent | null): Verdict {
    const accountId = employee.account_id;
    const storedThen = isStoredMode(input.EM) ? timelines.modeAt(employee.id, input.ET) : undefined;
    if (storedThen === input.EM) return { kind: 'repeat' };
    if (storedThen !== undefined) return { kind: 'refuse', reason: 'ENTRY_MISMATCH' };
    if (employee.active !== 1) return { kind: 'refuse', reason: 'USER_DEACTIVATED' };
    if (!plausibleEventTime(input.ET, now)) return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
    if (input.EM === EntryMode.INFO) return { kind: 'info' };
    if (!isStoredMode(input.EM)) return { kind: 'refuse', reason: 'INVALID_MODE' };
    const locationId = locationOf(accountId, input.LCId, requestLocation);
    if (input.EM === EntryMode.IN && locationId !== null && !withinOpeningHours(store.locations.openingHours(locationId), input.ET)) {
      return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
    }
    const neighbours = timelines.around(employee.id, input.ET);
    if (!fitsBetween(neighbours.before?.EM, input.EM, nextOf(source, neighbours.after, following)?.EM)) {
      return { kind: 'refuse', reason: 'ENTRY_MISMATCH' };
    }
    // The app reads this code as "not now, try again later", online and in its offline log alike.
    if (!withinEmployeeBounds(timelines, employee.id, input.ET, neighbours)) {
      return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
    }
    const projectId = input.PId !== null && store.projects.belongsTo(input.PId, accountId) ? input.PId : null;
    return {
      kind: 'store',
      event: {
        accountId,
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

  return { judge };
}

export type ClockRules = ReturnType<typeof createClockRules>;
