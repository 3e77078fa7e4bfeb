import { EntryMode } from '../../../src/app/data/enums/entry-mode';
import type { EmployeeRow } from '../db/employees';
import type { NewClockEvent } from '../db/events';
import type { Store } from '../db/store';
import { entryMismatch, isStoredMode } from './entry-rules';
import type { EntryInput } from '../wire/entry-input';
import { plausibleEventTime } from './event-time';
import { withinOpeningHours } from './opening-hours';
import type { Timelines } from './timelines';

export type Refusal = 'USER_DEACTIVATED' | 'INVALID_ENTRY_TIME' | 'ENTRY_MISMATCH' | 'INVALID_MODE';

/** What becomes of an event of a known employee. */
export type Verdict =
  | { kind: 'repeat' }
  | { kind: 'info' }
  | { kind: 'refuse'; reason: Refusal }
  | { kind: 'store'; event: NewClockEvent };

/**
 * The rules every clock event of a known employee passes, online and in a batch alike.
 * A repeat (same account, PIN, time and mode) is accepted as it stands: the first copy was
 * stored. An employee has one event an instant, so another mode at the time of a stored event
 * does not fit it.
 */
export function createClockRules(store: Store, timelines: Timelines) {
  /** The location an event belongs to: the device's, else the request's, when it is the account's own. */
  function locationOf(accountId: number, ...candidates: (number | null)[]): number | null {
    for (const id of candidates) {
      if (id !== null && store.locations.byId(id, accountId) !== undefined) return id;
    }
    return null;
  }

  function judge(
    employee: EmployeeRow,
    input: EntryInput,
    requestLocation: number | null,
    source: NewClockEvent['source'],
    now: number,
  ): Verdict {
    const accountId = employee.account_id;
    const storedThen = isStoredMode(input.EM) ? timelines.modeAt(employee.id, input.ET) : undefined;
    if (storedThen === input.EM) return { kind: 'repeat' };
    if (storedThen !== undefined) return { kind: 'refuse', reason: 'ENTRY_MISMATCH' };
    if (employee.active !== 1) return { kind: 'refuse', reason: 'USER_DEACTIVATED' };
    if (!plausibleEventTime(input.ET, now)) return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
    if (input.EM === EntryMode.INFO) return { kind: 'info' };
    if (!isStoredMode(input.EM)) return { kind: 'refuse', reason: 'INVALID_MODE' };
    const locationId = locationOf(accountId, input.LCId, requestLocation);
    if (locationId !== null && !withinOpeningHours(store.locations.openingHours(locationId), input.ET)) {
      return { kind: 'refuse', reason: 'INVALID_ENTRY_TIME' };
    }
    if (entryMismatch(timelines.modeBefore(employee.id, input.ET), input.EM)) {
      return { kind: 'refuse', reason: 'ENTRY_MISMATCH' };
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
