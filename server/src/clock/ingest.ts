import type { ClockRules } from './clock-rules';
import { dayWindow } from './berlin-calendar';
import type { EmployeeRow } from '../db/employees';
import type { NewRejectedEvent, StoredEvent } from '../db/events';
import type { Store } from '../db/store';
import { isPin, type EntryInput } from '../wire/entry-input';
import type { PreparedBatch } from '../wire/prepared-batch';

export interface BatchResult {
  stored: number;
  repeated: number;
  /** Set aside now. */
  setAside: number;
  /** Unusable, but not kept: the account's set-aside events of the day had reached their bound. */
  overQuota: number;
  /** Every event of the batch that is not booked, by reason: set aside now or before, or over the bound. */
  reasons: Map<string, number>;
}

/** The reason given for unusable events that were counted, not kept. */
export const QUOTA_EXCEEDED = 'QUOTA_EXCEEDED';

/** How many events an account may have set aside in one day, and how many bytes of them. */
export interface SetAsideLimits {
  rows: number;
  bytes: number;
}

/**
 * Ten times what a device's largest send could set aside if every event of it were unusable
 * (5,000 events), and some 8 MB of what they said; a flood of unusable events from one
 * account fills a few megabytes a day instead of the disk.
 */
export const DEFAULT_SET_ASIDE_LIMITS: SetAsideLimits = { rows: 50_000, bytes: 8 * 1024 * 1024 };

export interface DayUse {
  rows: number;
  bytes: number;
}

/**
 * The set-aside events of each account's current day (Berlin), counted from the database at the
 * account's first batch of the day (`readDay`; an engine that reads asynchronously gives the
 * count beforehand with `know`), then kept up in memory. A unit rolled back after counting
 * leaves the count a little high: the bound is then met a little early, never late.
 */
export class SetAsideQuota {
  private readonly days = new Map<number, DayUse>();
  /** The day of the last instant asked about: a batch asks with one instant for each of its events. */
  private day = { at: Number.NaN, start: Number.NaN };

  constructor(
    private readonly readDay: (accountId: number, dayStart: number) => DayUse,
    private readonly limits: SetAsideLimits = DEFAULT_SET_ASIDE_LIMITS,
  ) {}

  /** The start of the day of `now` when the account's use of it is not known yet, else null. */
  unknownDay(accountId: number, now: number): number | null {
    const { start } = dayWindow(now);
    return this.day.start === start && this.days.has(accountId) ? null : start;
  }

  /** Takes the account's use of the day of `now`, as read from the database. */
  know(accountId: number, now: number, use: DayUse): void {
    this.moveTo(now);
    if (!this.days.has(accountId)) this.days.set(accountId, use);
  }

  /** Whether one more event of `bytes` may be set aside for the account now. */
  hasRoom(accountId: number, now: number, bytes: number): boolean {
    const use = this.today(accountId, now);
    return use.rows + 1 <= this.limits.rows && use.bytes + bytes <= this.limits.bytes;
  }

  used(accountId: number, now: number, bytes: number): void {
    const use = this.today(accountId, now);
    use.rows++;
    use.bytes += bytes;
  }

  private moveTo(now: number): void {
    if (now === this.day.at) return;
    const { start } = dayWindow(now);
    // Days gone by are let go as a new one begins: the map holds the accounts of today.
    if (start !== this.day.start) this.days.clear();
    this.day = { at: now, start };
  }

  private today(accountId: number, now: number): DayUse {
    this.moveTo(now);
    const { start } = this.day;
    const known = this.days.get(accountId);
    if (known !== undefined) return known;
    const use = this.readDay(accountId, start);
    this.days.set(accountId, use);
    return use;
  }
}

/**
 * Takes a prepared batch of offline events into the account's timelines, in slices: each slice
 * runs in a write unit of its caller and takes events until its time is up. Never refuses the
 * batch: an event that cannot be booked is kept aside with its reason (while the account's bound
 * of the day allows), so the device can drop its queue. An event already decided (stored or set
 * aside) is not judged again, so a batch cut short and sent again is taken as repeats up to where
 * it had come.
 */
export class BatchIngest {
  readonly result: BatchResult = { stored: 0, repeated: 0, setAside: 0, overQuota: 0, reasons: new Map() };
  private next = 0;

  constructor(
    private readonly store: Store,
    private readonly rules: ClockRules,
    private readonly quota: SetAsideQuota,
    private readonly accountId: number,
    private readonly requestLocation: number | null,
    private readonly batch: PreparedBatch,
    private readonly now: number,
  ) {}

  get done(): boolean {
    return this.next >= this.batch.length;
  }

  /** Takes events until the clock (`performance.now()`) passes `until`, at least one. */
  slice(until: number): void {
    // Employees are looked up again in every slice: other writes come between slices.
    const employees = new Map<string, EmployeeRow | undefined>();
    do {
      const event = this.batch.at(this.next++);
      if (event.kind === 'unreadable') {
        const { pin, eventTime, mode, payload } = event;
        this.setAside({ accountId: this.accountId, pin, eventTime, mode, reason: 'INVALID_EVENT', payload, receivedAt: this.now });
      } else {
        this.take(event.input, event.payload, employees, event.following);
      }
    } while (!this.done && performance.now() < until);
  }

  private take(input: EntryInput, payload: string, employees: Map<string, EmployeeRow | undefined>, following: StoredEvent | null | undefined): void {
    const { store, accountId, now } = this;
    const earlier = store.events.rejectedReason(accountId, input.PIN, input.ET, input.EM);
    if (earlier !== undefined) {
      this.result.repeated++;
      this.count(earlier);
      return;
    }
    if (!employees.has(input.PIN)) {
      employees.set(input.PIN, isPin(input.PIN) ? store.employees.byPin(accountId, input.PIN) : undefined);
    }
    const employee = employees.get(input.PIN);
    const aside = (reason: string) => this.setAside({ accountId, pin: input.PIN, eventTime: input.ET, mode: input.EM, reason, payload, receivedAt: now });
    if (employee === undefined) {
      aside('INVALID_USER');
      return;
    }
    const verdict = this.rules.judge(employee, input, this.requestLocation, 'batch', now, following);
    switch (verdict.kind) {
      case 'repeat':
        this.result.repeated++;
        break;
      case 'info':
        aside('INFO_NOT_STORED');
        break;
      case 'refuse':
        aside(verdict.reason);
        break;
      case 'store':
        // The rules saw no event at this time; should one be there all the same, this one is not stored.
        if (store.events.insert(verdict.event)) this.result.stored++;
        else aside('ENTRY_MISMATCH');
        break;
    }
  }

  /** Keeps an unusable event aside while the account's bound allows; counts it either way. */
  private setAside(event: NewRejectedEvent): void {
    const { quota, accountId, now } = this;
    const bytes = Buffer.byteLength(event.payload);
    if (quota.hasRoom(accountId, now, bytes)) {
      if (this.store.events.reject(event)) {
        quota.used(accountId, now, bytes);
        this.result.setAside++;
      }
      this.count(event.reason);
    } else if (this.store.events.isSetAside(event)) {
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
