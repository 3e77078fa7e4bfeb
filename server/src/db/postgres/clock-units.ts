import { createHash } from 'node:crypto';
import type { PoolClient } from 'pg';
import type { EntryMode } from '../../../../protocol/enums/entry-mode';
import { dayWindow } from '../../clock/berlin-calendar';
import { decideClockEvent, type ClockFacts, type Neighbours, type Verdict } from '../../clock/clock-decision';
import { MAX_EVENTS_PER_DAY } from '../../clock/employee-bounds';
import { isStoredMode } from '../../clock/entry-rules';
import type { BatchResult, SetAsideQuota } from '../../clock/ingest';
import { QUOTA_EXCEEDED } from '../../clock/ingest';
import { computeTotals, periodRows, streamedPeriodRows, streamedTotals, windowStart, type PeriodRow, type Totals } from '../../clock/worktime';
import { MAX_LOG_ROWS } from '../../clock/totals';
import { asTimeline, effectiveModeAt, markCorrected } from '../../clock/effective-punches';
import { correctedBeside, correctedWindow, correctionsOf } from './corrections';
import { PAUSE_AND_CORRECTED } from './corrections-sql';
import type { LogPeriod } from '../../../../protocol/enums/log-period';
import type { EntryInput } from '../../wire/entry-input';
import type { PreparedEvent } from '../../wire/prepared-batch';
import type { EmployeeRow } from '../employees';
import type { NewClockEvent, NewRejectedEvent, StoredEvent } from '../events';
import type { OpeningSpan } from '../locations';
import { AUTO_PAUSE_KEY } from '../report-settings';
import {
  EVENT_BEFORE,
  EVENT_FACTS,
  EVENT_INSERT,
  EVENT_MODE_AT,
  EVENTS_BETWEEN,
  LOCATION_OF_ACCOUNT,
  OPENING_HOURS_OF_LOCATION,
  PROJECT_OF_ACCOUNT,
  REJECTED_INSERT,
  REJECTED_KEPT,
  REJECTED_REASON,
  REJECTED_SINCE,
  SETTING_FLAG,
} from './sql';

interface FactsRow {
  mode_at: number | null;
  before_mode: number | null;
  before_time: number | null;
  after_mode: number | null;
  after_time: number | null;
  day_count: number;
  /** Whether the employee has corrections: their punches then count as corrected. */
  corrected: boolean;
}

const eventOf = (mode: number | null, time: number | null): StoredEvent | undefined => (mode === null || time === null ? undefined : { EM: mode, ET: time });

/**
 * The facts of one event, read under the employee's lock before the decision: the decision asks
 * of this event's instant and day only, and anything else is a fault in the caller.
 */
class ReadFacts implements ClockFacts {
  constructor(
    private readonly time: number,
    private readonly day: { start: number; end: number },
    private readonly row: FactsRow,
    private readonly locations: Map<number, readonly OpeningSpan[]>,
    private readonly project: number | null,
  ) {}

  private instant(time: number): void {
    if (time !== this.time) throw new Error(`facts were read for ${this.time}, not ${time}`);
  }

  modeAt(time: number): EntryMode | undefined {
    this.instant(time);
    return this.row.mode_at ?? undefined;
  }

  around(time: number): Neighbours {
    this.instant(time);
    return { before: eventOf(this.row.before_mode, this.row.before_time), after: eventOf(this.row.after_mode, this.row.after_time) };
  }

  countBetween(from: number, until: number, limit: number): number {
    if (from !== this.day.start || until !== this.day.end || limit > MAX_EVENTS_PER_DAY) throw new Error('facts were read for the event’s day only');
    return Math.min(limit, this.row.day_count);
  }

  ownLocation(locationId: number): boolean {
    return this.locations.has(locationId);
  }

  openingHours(locationId: number): readonly OpeningSpan[] {
    return this.locations.get(locationId) ?? [];
  }

  ownProject(projectId: number): boolean {
    return projectId === this.project;
  }
}

/** Reads what the clock rules ask about the employee's event; the caller holds the employee's lock. */
async function readFacts(client: PoolClient, employee: EmployeeRow, input: EntryInput, requestLocation: number | null): Promise<ReadFacts> {
  const day = dayWindow(input.ET);
  const { rows } = await client.query<FactsRow>(EVENT_FACTS, [employee.id, input.ET, day.start, day.end, MAX_EVENTS_PER_DAY]);
  const locations = new Map<number, readonly OpeningSpan[]>();
  let project: number | null = null;
  if (isStoredMode(input.EM)) {
    for (const id of new Set([input.LCId, requestLocation])) {
      if (id === null) continue;
      if ((await client.query(LOCATION_OF_ACCOUNT, [id, employee.account_id])).rowCount === 0) continue;
      locations.set(id, (await client.query<OpeningSpan>(OPENING_HOURS_OF_LOCATION, [id])).rows);
    }
    if (input.PId !== null && (await client.query(PROJECT_OF_ACCOUNT, [input.PId, employee.account_id])).rowCount !== 0) project = input.PId;
  }
  return new ReadFacts(input.ET, day, await corrected(client, employee.id, input.ET, rows[0]), locations, project);
}

/** The facts of an employee with corrections: the punches that count at and around the instant (a corrected day is judged as corrected). */
async function corrected(client: PoolClient, employeeId: number, time: number, row: FactsRow): Promise<FactsRow> {
  if (!row.corrected) return row;
  const corrections = await correctionsOf(client, employeeId);
  if (corrections.length === 0) return row;
  const { before, after } = await correctedBeside(client, employeeId, corrections, time);
  const at = effectiveModeAt(corrections, time, () => row.mode_at ?? undefined);
  return {
    ...row,
    mode_at: at ?? null,
    before_mode: before?.EM ?? null,
    before_time: before?.ET ?? null,
    after_mode: after?.EM ?? null,
    after_time: after?.ET ?? null,
  };
}

/** Judges the employee's event by the clock rules over the facts read now; the caller holds the employee's lock. */
export async function judge(
  client: PoolClient,
  employee: EmployeeRow,
  input: EntryInput,
  requestLocation: number | null,
  source: NewClockEvent['source'],
  now: number,
  following?: StoredEvent | null,
): Promise<Verdict> {
  const facts = await readFacts(client, employee, input, requestLocation);
  return decideClockEvent(facts, employee, input, requestLocation, source, now, following);
}

/**
 * Stores a judged event exactly once by its key. When the key is taken, the stored mode decides:
 * the same mode is a repeat of it, another one does not fit.
 */
export async function storeEvent(client: PoolClient, event: NewClockEvent): Promise<'stored' | 'repeat' | 'mismatch'> {
  const { employeeId, eventTime, accountId, pin, mode, locationId, projectId, latitude, longitude, source, receivedAt } = event;
  const inserted = await client.query(EVENT_INSERT, [employeeId, eventTime, accountId, pin, mode, locationId, projectId, latitude, longitude, source, receivedAt]);
  if (inserted.rowCount === 1) return 'stored';
  const stored = await client.query<{ mode: number }>(EVENT_MODE_AT, [employeeId, eventTime]);
  return stored.rows[0]?.mode === mode ? 'repeat' : 'mismatch';
}

/** Events from `from` to `until`, both included, ascending, led by the last one before `from`. */
async function windowEvents(client: PoolClient, employeeId: number, from: number, until: number): Promise<StoredEvent[]> {
  const lead = await client.query<{ mode: number; event_time: number }>(EVENT_BEFORE, [employeeId, from]);
  const rest = await client.query<{ mode: number; event_time: number }>(EVENTS_BETWEEN, [employeeId, from, until]);
  return [...lead.rows, ...rest.rows].map((row) => ({ EM: row.mode, ET: row.event_time }));
}

export async function autoPause(client: PoolClient, accountId: number): Promise<number> {
  const { rows } = await client.query<{ flag: number }>(SETTING_FLAG, [accountId, AUTO_PAUSE_KEY]);
  return rows[0]?.flag === 1 ? 1 : 0;
}

/** The employee's day, week and month totals as of `at`. */
export async function totals(client: PoolClient, accountId: number, employeeId: number, at: number): Promise<Totals> {
  const { rows } = await client.query<{ flag: number | null; corrected: boolean }>(PAUSE_AND_CORRECTED, [accountId, AUTO_PAUSE_KEY, employeeId]);
  const pause = rows[0]?.flag === 1;
  if (rows[0]?.corrected === true) return computeTotals(asTimeline(await correctedWindow(client, employeeId, windowStart(at), at)), at, pause);
  return streamedTotals(await windowEvents(client, employeeId, windowStart(at), at), at, pause);
}

export async function periods(client: PoolClient, employeeId: number, period: LogPeriod, now: number): Promise<PeriodRow[]> {
  const corrections = await correctionsOf(client, employeeId);
  if (corrections.length > 0) {
    const window = await correctedWindow(client, employeeId, windowStart(now), now, corrections);
    return markCorrected(periodRows(asTimeline(window), period, now, MAX_LOG_ROWS), corrections, now);
  }
  return streamedPeriodRows(await windowEvents(client, employeeId, windowStart(now), now), period, now, MAX_LOG_ROWS);
}

/** PostgreSQL keeps no NUL in a text; an unreadable event's PIN may carry one. */
const storableText = (text: string) => text.replaceAll('\0', '\uFFFD');
const payloadKey = (payload: string) => createHash('sha256').update(payload).digest();

/**
 * One unit of a batch's events in one transaction, the employees of its events locked first (in
 * the order of their ids). The same steps as the embedded engine's BatchIngest: an event decided
 * before (set aside) is not judged again; an unusable one is set aside while the account's bound
 * of the day allows.
 */
export class BatchUnit {
  constructor(
    private readonly client: PoolClient,
    private readonly result: BatchResult,
    private readonly quota: SetAsideQuota,
    private readonly accountId: number,
    private readonly requestLocation: number | null,
    private readonly employees: Map<string, EmployeeRow>,
    private readonly now: number,
  ) {}

  /** Reads the account's set-aside use of the day into the quota, unless it is known. */
  static async knowQuota(client: PoolClient, quota: SetAsideQuota, accountId: number, now: number): Promise<void> {
    const day = quota.unknownDay(accountId, now);
    if (day === null) return;
    const { rows } = await client.query<{ n: number; size: number }>(REJECTED_SINCE, [accountId, day]);
    quota.know(accountId, now, { rows: rows[0]?.n ?? 0, bytes: rows[0]?.size ?? 0 });
  }

  async take(event: PreparedEvent): Promise<void> {
    const { accountId, now } = this;
    if (event.kind === 'unreadable') {
      const { pin, eventTime, mode, payload } = event;
      await this.setAside({ accountId, pin, eventTime, mode, reason: 'INVALID_EVENT', payload, receivedAt: now });
      return;
    }
    const { input, payload, following } = event;
    const earlier = await this.client.query<{ reason: string }>(REJECTED_REASON, [accountId, storableText(input.PIN), input.ET, input.EM]);
    if (earlier.rows.length > 0) {
      this.result.repeated++;
      this.count(earlier.rows[0].reason);
      return;
    }
    const aside = (reason: string) => this.setAside({ accountId, pin: input.PIN, eventTime: input.ET, mode: input.EM, reason, payload, receivedAt: now });
    const employee = this.employees.get(input.PIN);
    if (employee === undefined) {
      await aside('INVALID_USER');
      return;
    }
    const verdict = await judge(this.client, employee, input, this.requestLocation, 'batch', now, following);
    switch (verdict.kind) {
      case 'repeat':
        this.result.repeated++;
        return;
      case 'info':
        await aside('INFO_NOT_STORED');
        return;
      case 'refuse':
        await aside(verdict.reason);
        return;
      case 'store': {
        const stored = await storeEvent(this.client, verdict.event);
        if (stored === 'stored') this.result.stored++;
        else if (stored === 'repeat') this.result.repeated++;
        else await aside('ENTRY_MISMATCH');
        return;
      }
    }
  }

  private async setAside(event: NewRejectedEvent): Promise<void> {
    const { quota, accountId, now } = this;
    const bytes = Buffer.byteLength(event.payload);
    const pin = storableText(event.pin);
    const key = payloadKey(event.payload);
    if (quota.hasRoom(accountId, now, bytes)) {
      const kept = await this.client.query(REJECTED_INSERT, [accountId, pin, event.eventTime, event.mode, event.reason, event.payload, key, event.receivedAt]);
      if (kept.rowCount === 1) {
        quota.used(accountId, now, bytes);
        this.result.setAside++;
      }
      this.count(event.reason);
    } else if ((await this.client.query(REJECTED_KEPT, [accountId, pin, event.eventTime, event.mode, key])).rowCount !== 0) {
      this.count(event.reason);
    } else {
      this.result.overQuota++;
      this.count(QUOTA_EXCEEDED);
    }
  }

  private count(reason: string): void {
    this.result.reasons.set(reason, (this.result.reasons.get(reason) ?? 0) + 1);
  }
}
