import type { EntryMode } from '../../../src/app/data/enums/entry-mode';
import type { Db } from './database';
import {
  EVENT_COUNT,
  EVENT_EXISTS,
  EVENT_INSERT,
  EVENT_MODE_BEFORE,
  EVENT_BEFORE,
  EVENTS_BETWEEN,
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

export interface StoredEvent {
  mode: EntryMode;
  event_time: number;
}

export function createEventRepository(db: Db) {
  const insert = db.prepare(EVENT_INSERT);
  const exists = db.prepare<[number, string, number], { 1: number }>(EVENT_EXISTS);
  const modeBefore = db.prepare<[number, number], { mode: EntryMode }>(EVENT_MODE_BEFORE);
  const before = db.prepare<[number, number], StoredEvent>(EVENT_BEFORE);
  const between = db.prepare<[number, number, number], [EntryMode, number]>(EVENTS_BETWEEN).raw();
  const count = db.prepare<[number], { n: number }>(EVENT_COUNT);
  const insertRejected = db.prepare<[number, string, number, number | null, string, string, number]>(REJECTED_INSERT);
  const rejectedExists = db.prepare<[number, string, number], { 1: number }>(REJECTED_EXISTS);
  const listRejected = db.prepare<{ accountId: number | null }, RejectedEventRow>(REJECTED_LIST);

  return {
    /** False when the same event (account, PIN, time) was stored before. */
    insert: (event: NewClockEvent): boolean => insert.run(event).changes === 1,
    exists: (accountId: number, pin: string, eventTime: number): boolean =>
      exists.get(accountId, pin, eventTime) !== undefined,
    /** Mode of the employee's latest event before `eventTime`, if any. */
    modeBefore: (employeeId: number, eventTime: number): EntryMode | undefined =>
      modeBefore.get(employeeId, eventTime)?.mode,
    /** Events from `since` to `until`, ascending, led by the last one before `since`. */
    forTotals(employeeId: number, since: number, until: number): StoredEvent[] {
      const first = before.get(employeeId, since);
      const rest = between.all(employeeId, since, until).map(([mode, event_time]) => ({ mode, event_time }));
      return first === undefined ? rest : [first, ...rest];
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
