/*
 * Answers the questions of `decideClockEvent` from the embedded database. `judge` builds a fresh
 * `TimelineFacts` for each event, bound to the employee and that employee's account, and returns
 * the verdict without storing anything itself. For an employee without corrections, modes and
 * neighbours come straight from the timelines; otherwise they are worked out from the corrections
 * together with the stored events.
 */
import type { EntryMode } from '../../../protocol/enums/entry-mode';
import type { EmployeeRow } from '../db/employees';
import type { NewClockEvent, StoredEvent } from '../db/events';
import type { OpeningSpan } from '../db/locations';
import type { Store } from '../db/store';
import type { EntryInput } from '../wire/entry-input';
import { decideClockEvent, type ClockFacts, type Neighbours, type Verdict } from './clock-decision';
import { effectiveBeside, effectiveModeAt, type PunchSource } from './effective-punches';
import type { Timelines } from './timelines';

/** The facts of one employee's event on the embedded database: the timelines in memory and the store's read caches. */
class TimelineFacts implements ClockFacts {
  constructor(
    private readonly store: Store,
    private readonly timelines: Timelines,
    private readonly employeeId: number,
    private readonly accountId: number,
  ) {}

  modeAt(time: number): EntryMode | undefined {
    // Wrapped in a function so that the timeline is not read up front: `effectiveModeAt` receives
    // the lookup, not its result.
    const stored = () => this.timelines.modeAt(this.employeeId, time);
    return this.store.corrections.any(this.employeeId) ? (effectiveModeAt(this.store.corrections.ofEmployee(this.employeeId), time, stored) as EntryMode | undefined) : stored();
  }

  /** The punches that count around `time`: a corrected day is judged as corrected. */
  around(time: number): Neighbours {
    if (!this.store.corrections.any(this.employeeId)) return this.timelines.around(this.employeeId, time);
    const corrections = this.store.corrections.ofEmployee(this.employeeId);
    const source = embeddedPunches(this.store, this.employeeId);
    // The direction -1 asks for the punch before `time`, 1 for the one after it.
    return { before: effectiveBeside(source, corrections, time, -1), after: effectiveBeside(source, corrections, time, 1) };
  }

  /**
   * Counts the timeline's events directly, without consulting the corrections.
   */
  countBetween(from: number, until: number, limit: number): number {
    return this.timelines.countBetween(this.employeeId, from, until, limit);
  }

  ownLocation(locationId: number): boolean {
    return this.store.locations.byId(locationId, this.accountId) !== undefined;
  }

  /**
   * Takes no account id, so the caller must have settled ownership first; `decideClockEvent` does
   * so by passing only locations that `ownLocation` has accepted.
   */
  openingHours(locationId: number): readonly OpeningSpan[] {
    return this.store.locations.openingHours(locationId);
  }

  ownProject(projectId: number): boolean {
    return this.store.projects.belongsTo(projectId, this.accountId);
  }
}

/** The stored events of one employee on the embedded database, for the effective punches. */
export function embeddedPunches(store: Store, employeeId: number): PunchSource {
  // Both members query the store at the time of the call, so the source holds no copy of the
  // events.
  return {
    events: (from, until) => store.corrections.eventsBetween(employeeId, from, until),
    beside: (time, direction, skip) => store.corrections.beside(employeeId, time, direction, skip),
  };
}

/** The clock rules (clock-decision.ts) over the embedded database's timelines and caches. */
export function createClockRules(store: Store, timelines: Timelines) {
  return {
    judge(employee: EmployeeRow, input: EntryInput, requestLocation: number | null, source: NewClockEvent['source'], now: number, following?: StoredEvent | null): Verdict {
      const facts = new TimelineFacts(store, timelines, employee.id, employee.account_id);
      return decideClockEvent(facts, employee, input, requestLocation, source, now, following);
    },
  };
}

export type ClockRules = ReturnType<typeof createClockRules>;
