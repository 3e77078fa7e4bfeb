import type { EntryMode } from '../../../src/app/data/enums/entry-mode';

export interface StoredEvent {
  readonly mode: EntryMode;
  readonly event_time: number;
}

/**
 * An employee's stored events from `since` on, ascending, and the last one before `since`: all
 * that the rules and the working times ask about any time from `since` on, kept in memory.
 * Event times of one employee are unique (they are unique per account and PIN).
 */
export class RecentTimeline {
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

  /** The latest event before `time`, a covered time. */
  before(time: number): StoredEvent | undefined {
    const index = this.firstAtOrAfter(time);
    return index > 0 ? this.events[index - 1] : this.lead;
  }

  /** Events from `since` (covered) to `until`, both included, led by the last one before `since`. */
  window(since: number, until: number): StoredEvent[] {
    const from = this.firstAtOrAfter(since);
    const lead = from > 0 ? this.events[from - 1] : this.lead;
    const rows = lead === undefined ? [] : [lead];
    for (let i = from; i < this.events.length && this.events[i].event_time <= until; i++) rows.push(this.events[i]);
    return rows;
  }

  /** Takes in a newly stored event. */
  add(event: StoredEvent): void {
    if (event.event_time >= this.since) {
      this.events.splice(this.firstAtOrAfter(event.event_time), 0, event);
    } else if (this.lead === undefined || event.event_time > this.lead.event_time) {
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
    let low = 0;
    let high = this.events.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.events[middle].event_time < time) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
