import type { EntryMode } from '../../../src/app/data/enums/entry-mode';
import { computeTotals, windowStart, type Totals } from '../worktime';
import type { Db } from './database';
import type { ReadCaches } from './read-cache';
import { RecentTimeline, type StoredEvent } from './recent-timeline';
import {
  EVENT_COUNT,
  EVENT_EXISTS,
  EVENT_INSERT,
  EVENT_BEFORE,
  EVENTS_BETWEEN,
  EVENTS_SINCE,
  REJECTED_EXISTS,
  REJECTED_INSERT,
  REJECTED_LIST,
} from './sql';

export type StoredMode = EntryMode.IN | EntryMode.OUT | EntryMode.PAUSE;

export interface NewClockEvent {
  accountId: number;
  pin: string;
  eventTime: number;
  employeeId: number;
  mode: StoredMode;
  locationId: number | null;
  projectId: number | null;
  latitude: number;
  longitude: number;
  source: 'online' | 'batch';
  receivedAt: number;
}

export interface NewRejectedEvent {
  accountId: number;
  pin: string;
  eventTime: number;
  mode: number | null;
  reason: string;
  payload: string;
  receivedAt: number;
}

export interface RejectedEventRow {
  id: number;
  account_id: number;
  pin: string;
  event_time: number;
  mode: number | null;
  reason: string;
  payload: string;
  received_at: number;
}

export type { StoredEvent } from './recent-timeline';

/** Employees whose recent events are kept in memory. */
const TIMELINE_LIMIT = 10_000;
/** How far a kept timeline may reach back before its older part is let go. */
const TRIM_AFTER_MS = 62 * 86_400_000;

export function createEventRepository(db: Db, caches: ReadCaches) {
  // Positional parameters: binding eleven by name, from an object, adds a quarter to the insert.
  const insert = db.prepare<[number, number, number, string, StoredMode, number | null, number | null, number, number, string, number]>(EVENT_INSERT);
  const exists = db.prepare<[number, number], { 1: number }>(EVENT_EXISTS);
  const before = db.prepare<[number, number], [EntryMode, number]>(EVENT_BEFORE).raw();
  const between = db.prepare<[number, number, number], [EntryMode, number]>(EVENTS_BETWEEN).raw();
  const since = db.prepare<[number, number], [EntryMode, number]>(EVENTS_SINCE).raw();
  const count = db.prepare<[number], { n: number }>(EVENT_COUNT);
  const insertRejected = db.prepare<[number, string, number, number | null, string, string, number]>(REJECTED_INSERT);
  const rejectedExists = db.prepare<[number, string, number], { 1: number }>(REJECTED_EXISTS);
  const listRejected = db.prepare<{ accountId: number | null }, RejectedEventRow>(REJECTED_LIST);

  const timelines = caches.create<number, RecentTimeline>(TIMELINE_LIMIT);
  const toEvent = ([EM, ET]: [EntryMode, number]): StoredEvent => ({ EM, ET });
  const lastBefore = (employeeId: number, time: number): StoredEvent | undefined => {
    const row = before.get(employeeId, time);
    return row === undefined ? undefined : toEvent(row);
  };

  function loadTimeline(employeeId: number, from: number): RecentTimeline {
    const rows = since.all(employeeId, from).map(toEvent);
    return timelines.set(employeeId, new RecentTimeline(from, lastBefore(employeeId, from), rows));
  }

  /** The employee's timeline in memory, loaded if need be, when it reaches back to `from`. */
  function recent(employeeId: number, from: number): RecentTimeline | undefined {
    const timeline = timelines.get(employeeId) ?? loadTimeline(employeeId, from);
    if (!timeline.covers(from)) return undefined;
    if (from - timeline.from > TRIM_AFTER_MS) timeline.trim(from);
    return timeline;
  }

  /**
   * Events from `from` to `until`, ascending, led by the last one before `from`. The
   * employee's timeline from `from` on stays in memory for the next question.
   */
  function forTotals(employeeId: number, from: number, until: number): StoredEvent[] {
    return recent(employeeId, from)?.window(from, until) ?? windowFromDatabase(employeeId, from, until);
  }

  function windowFromDatabase(employeeId: number, from: number, until: number): StoredEvent[] {
    const first = lastBefore(employeeId, from);
    const rest = between.all(employeeId, from, until).map(toEvent);
    return first === undefined ? rest : [first, ...rest];
  }

  return {
    /** False when the same event (account, PIN, time) was stored before. */
    insert(event: NewClockEvent): boolean {
      const { employeeId, eventTime, accountId, pin, mode, locationId, projectId, latitude, longitude, source, receivedAt } = event;
      const stored = insert.run(employeeId, eventTime, accountId, pin, mode, locationId, projectId, latitude, longitude, source, receivedAt).changes === 1;
      if (stored) timelines.get(event.employeeId)?.add({ EM: event.mode, ET: event.eventTime });
      return stored;
    },
    /** Whether the employee's event at `eventTime` is stored: a repeat of it is not stored again. */
    exists(employeeId: number, eventTime: number): boolean {
      const timeline = timelines.get(employeeId);
      if (timeline?.covers(eventTime) === true) return timeline.has(eventTime);
      return exists.get(employeeId, eventTime) !== undefined;
    },
    /** Mode of the employee's latest event before `eventTime`, if any. */
    modeBefore(employeeId: number, eventTime: number): EntryMode | undefined {
      const timeline = timelines.get(employeeId);
      if (timeline?.covers(eventTime) === true) return timeline.before(eventTime)?.EM;
      return lastBefore(employeeId, eventTime)?.EM;
    },
    forTotals,
    /** The employee's day, week and month totals as of `at`, carried on from the last question in memory. */
    totals(employeeId: number, at: number, autoPause: boolean): Totals {
      const from = windowStart(at);
      return recent(employeeId, from)?.totals(from, at, autoPause) ?? computeTotals(windowFromDatabase(employeeId, from, at), at, autoPause);
    },
    count: (accountId: number): number => count.get(accountId)?.n ?? 0,
    reject(event: NewRejectedEvent): void {
      insertRejected.run(
        event.accountId,
        event.pin,
        event.eventTime,
        event.mode,
        event.reason,
        event.payload,
        event.receivedAt,
      );
    },
    wasRejected: (accountId: number, pin: string, eventTime: number): boolean =>
      rejectedExists.get(accountId, pin, eventTime) !== undefined,
    rejected: (accountId: number | null): RejectedEventRow[] => listRejected.all({ accountId }),
  };
}

export type EventRepository = ReturnType<typeof createEventRepository>;
