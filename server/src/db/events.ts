import type { EntryMode } from '../../../protocol/enums/entry-mode';
import type { Db } from './durability/database';
import {
  EVENT_COUNT,
  EVENT_EXISTS,
  EVENT_INSERT,
  EVENT_MODE_AT,
  EVENT_BEFORE,
  EVENT_AFTER,
  EVENTS_BETWEEN,
  EVENTS_COUNT_BETWEEN,
  EVENTS_SINCE,
  REJECTED_EXISTS,
  REJECTED_INSERT,
  REJECTED_KEPT,
  REJECTED_LIST,
  REJECTED_RECENT,
  REJECTED_REASON,
  REJECTED_SINCE,
} from './sql';

export type StoredMode = EntryMode.IN | EntryMode.OUT | EntryMode.PAUSE;

/** A stored event as the working times read it: mode and time. */
export interface StoredEvent {
  readonly EM: EntryMode;
  readonly ET: number;
}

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

/** An event set aside, as its account's administrator lists it: with the name of the employee whose PIN it carries, if any. */
export interface RecentRejectedRow {
  pin: string;
  event_time: number;
  mode: number | null;
  reason: string;
  received_at: number;
  first_name: string | null;
  last_name: string | null;
}

export interface EventRepository {
  /** False when the same event (account, PIN, time) was stored before. */
  insert(event: NewClockEvent): boolean;
  /**
   * Hears of each event stored through this connection, as its statement succeeds, so that
   * what keeps events in memory stays right (a write rolled back later drops the read caches).
   */
  onStored(listener: (event: NewClockEvent) => void): void;
  /** Whether the employee's event at `eventTime` is stored. */
  exists(employeeId: number, eventTime: number): boolean;
  /** The mode of the employee's event stored at `eventTime`, if one is. */
  modeAt(employeeId: number, eventTime: number): StoredMode | undefined;
  /** The employee's latest event before `time`, if any. */
  lastBefore(employeeId: number, time: number): StoredEvent | undefined;
  /** The employee's earliest event after `time`, if any. */
  firstAfter(employeeId: number, time: number): StoredEvent | undefined;
  /** The employee's events from `from` on, ascending, at most `limit` of them. */
  since(employeeId: number, from: number, limit: number): StoredEvent[];
  /** Events from `from` to `until`, both included, ascending, led by the last one before `from`. */
  window(employeeId: number, from: number, until: number): StoredEvent[];
  /** `window`, read one event at a time: its memory does not grow with the number of events. */
  stream(employeeId: number, from: number, until: number): Iterable<StoredEvent>;
  /** The employee's events from `from` to before `until`, counted up to `limit` at most. */
  countBetween(employeeId: number, from: number, until: number, limit: number): number;
  /** The account's stored events. */
  count(accountId: number): number;
  /** Sets an offline event aside with its reason; one already set aside stays as it was (false). */
  reject(event: NewRejectedEvent): boolean;
  /** Whether the event of this PIN, time and mode was set aside. */
  wasRejected(accountId: number, pin: string, eventTime: number, mode: number): boolean;
  /** Why the event of this PIN, time and mode was set aside, if it was. */
  rejectedReason(accountId: number, pin: string, eventTime: number, mode: number): string | undefined;
  /** Whether this very event (what it said included) is set aside already. */
  isSetAside(event: NewRejectedEvent): boolean;
  /** The account's events set aside since `from`, and the length of what they said. */
  setAsideSince(accountId: number, from: number): { rows: number; bytes: number };
  /** The events set aside, of one account or (null) of all, oldest first. */
  rejected(accountId: number | null): RejectedEventRow[];
  /** The account's events set aside since `from` (by the time received), newest first, at most `limit`. */
  recentlyRejected(accountId: number, from: number, limit: number): RecentRejectedRow[];
}

export function createEventRepository(db: Db): EventRepository {
  // Positional parameters: binding eleven by name, from an object, adds a quarter to the insert.
  const insert = db.prepare<[number, number, number, string, StoredMode, number | null, number | null, number, number, string, number]>(EVENT_INSERT);
  const exists = db.prepare<[number, number], { 1: number }>(EVENT_EXISTS);
  const modeAt = db.prepare<[number, number], StoredMode>(EVENT_MODE_AT).pluck();
  const before = db.prepare<[number, number], [EntryMode, number]>(EVENT_BEFORE).raw();
  const between = db.prepare<[number, number, number], [EntryMode, number]>(EVENTS_BETWEEN).raw();
  const after = db.prepare<[number, number], [EntryMode, number]>(EVENT_AFTER).raw();
  const since = db.prepare<[number, number, number], [EntryMode, number]>(EVENTS_SINCE).raw();
  const countBetween = db.prepare<[number, number, number, number], number>(EVENTS_COUNT_BETWEEN).pluck();
  const count = db.prepare<[number], { n: number }>(EVENT_COUNT);
  const insertRejected = db.prepare<[number, string, number, number | null, string, string, number]>(REJECTED_INSERT);
  const rejectedExists = db.prepare<[number, string, number, number], { 1: number }>(REJECTED_EXISTS);
  const rejectedReason = db.prepare<[number, string, number, number], string>(REJECTED_REASON).pluck();
  const rejectedKept = db.prepare<[number, string, number, number | null, string], { 1: number }>(REJECTED_KEPT);
  const rejectedSince = db.prepare<[number, number], { n: number; size: number }>(REJECTED_SINCE);
  const listRejected = db.prepare<{ accountId: number | null }, RejectedEventRow>(REJECTED_LIST);
  const recentRejected = db.prepare<[number, number, number], RecentRejectedRow>(REJECTED_RECENT);
  const listeners: ((event: NewClockEvent) => void)[] = [];

  const toEvent = ([EM, ET]: [EntryMode, number]): StoredEvent => ({ EM, ET });
  const lastBefore = (employeeId: number, time: number): StoredEvent | undefined => {
    const row = before.get(employeeId, time);
    return row === undefined ? undefined : toEvent(row);
  };

  return {
    insert(event) {
      const { employeeId, eventTime, accountId, pin, mode, locationId, projectId, latitude, longitude, source, receivedAt } = event;
      const stored = insert.run(employeeId, eventTime, accountId, pin, mode, locationId, projectId, latitude, longitude, source, receivedAt).changes === 1;
      if (stored) for (const listener of listeners) listener(event);
      return stored;
    },
    onStored(listener) {
      listeners.push(listener);
    },
    exists: (employeeId, eventTime) => exists.get(employeeId, eventTime) !== undefined,
    modeAt: (employeeId, eventTime) => modeAt.get(employeeId, eventTime),
    lastBefore,
    firstAfter(employeeId, time) {
      const row = after.get(employeeId, time);
      return row === undefined ? undefined : toEvent(row);
    },
    since: (employeeId, from, limit) => since.all(employeeId, from, limit).map(toEvent),
    window(employeeId, from, until) {
      const first = lastBefore(employeeId, from);
      const rest = between.all(employeeId, from, until).map(toEvent);
      return first === undefined ? rest : [first, ...rest];
    },
    *stream(employeeId, from, until) {
      const first = lastBefore(employeeId, from);
      if (first !== undefined) yield first;
      // A statement being iterated keeps the connection to itself: the reader runs no SQL meanwhile.
      for (const row of between.iterate(employeeId, from, until)) yield toEvent(row);
    },
    countBetween: (employeeId, from, until, limit) => countBetween.get(employeeId, from, until, limit) ?? 0,
    count: (accountId) => count.get(accountId)?.n ?? 0,
    reject(event) {
      const { accountId, pin, eventTime, mode, reason, payload, receivedAt } = event;
      return insertRejected.run(accountId, pin, eventTime, mode, reason, payload, receivedAt).changes === 1;
    },
    wasRejected: (accountId, pin, eventTime, mode) => rejectedExists.get(accountId, pin, eventTime, mode) !== undefined,
    rejectedReason: (accountId, pin, eventTime, mode) => rejectedReason.get(accountId, pin, eventTime, mode),
    isSetAside: (event) => rejectedKept.get(event.accountId, event.pin, event.eventTime, event.mode, event.payload) !== undefined,
    setAsideSince(accountId, from) {
      const row = rejectedSince.get(accountId, from);
      return { rows: row?.n ?? 0, bytes: row?.size ?? 0 };
    },
    rejected: (accountId) => listRejected.all({ accountId }),
    recentlyRejected: (accountId, from, limit) => recentRejected.all(accountId, from, limit),
  };
}
