import type { StoredEvent } from '../db/events';
import { RunningTotals, type Totals } from './worktime';

/**
 * An employee's stored events from `since` on, ascending, and the last one before `since`: all
 * that the rules and the working times ask about any time from `since` on, kept in memory.
 * Event times of one employee are unique (they are unique per account and PIN).
 */
export class RecentTimeline {
  /** The working totals of the last question, carried on to the next. */
  private running: RunningTotals | undefined;

  constructor(
    private since: number,
    private lead: StoredEvent | undefined,
    private readonly events: StoredEvent[],
  ) {}

  get from(): number {
    return this.since;
  }

  covers(time: number): boolean {
    return time >= this.since;
  }

  /** Whether an event at `time`, a covered time, is stored. */
  has(time: number): boolean {
    return this.at(time) !== undefined;
  }

  /** The event stored at `time`, a covered time. */
  at(time: number): StoredEvent | undefined {
    const index = this.firstAtOrAfter(time);
    return index < this.events.length && this.events[index].ET === time ? this.events[index] : undefined;
  }

  /** The latest event before `time`, a covered time. */
  before(time: number): StoredEvent | undefined {
    const index = this.firstAtOrAfter(time);
    return index > 0 ? this.events[index - 1] : this.lead;
  }

  /** The earliest event after `time`, a covered time. */
  after(time: number): StoredEvent | undefined {
    return this.events[this.firstAfter(time)];
  }

  /** How many events lie from `from`, a covered time, to before `until`. */
  countBetween(from: number, until: number): number {
    return Math.max(0, this.firstAtOrAfter(until) - this.firstAtOrAfter(from));
  }

  /** The events held, the lead included. */
  get size(): number {
    return this.events.length + (this.lead === undefined ? 0 : 1);
  }

  /** Events from `since` (covered) to `until`, both included, led by the last one before `since`. */
  window(since: number, until: number): StoredEvent[] {
    const from = this.firstAtOrAfter(since);
    const end = Math.max(from, this.firstAfter(until));
    if (from > 0) return this.events.slice(from - 1, end);
    const rows = this.events.slice(0, end);
    if (this.lead !== undefined) rows.unshift(this.lead);
    return rows;
  }

  /** Day, week and month totals as of `now`; `from` is `windowStart(now)`, a covered time. */
  totals(from: number, now: number, autoPause: boolean): Totals {
    const [totals, running] = RunningTotals.totals(this.running, this.window(from, now), now, autoPause);
    this.running = running;
    return totals;
  }

  /** Takes in a newly stored event. */
  add(event: StoredEvent): void {
    if (event.ET >= this.since) {
      this.events.splice(this.firstAtOrAfter(event.ET), 0, event);
    } else if (this.lead === undefined || event.ET > this.lead.ET) {
      this.lead = event;
    }
  }

  /** Forgets the events before `since`, keeping the last of them as the lead. */
  trim(since: number): void {
    if (since <= this.since) return;
    const index = this.firstAtOrAfter(since);
    if (index > 0) this.lead = this.events[index - 1];
    this.events.splice(0, index);
    this.since = since;
  }

  private firstAtOrAfter(time: number): number {
    return this.firstWhere((event) => event.ET >= time);
  }

  private firstAfter(time: number): number {
    return this.firstWhere((event) => event.ET > time);
  }

  /** The first index where `reached` holds, which once true stays true up the list. */
  private firstWhere(reached: (event: StoredEvent) => boolean): number {
    let low = 0;
    let high = this.events.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (reached(this.events[middle])) high = middle;
      else low = middle + 1;
    }
    return low;
  }
}
