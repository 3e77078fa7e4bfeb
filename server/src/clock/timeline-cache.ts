import type { RecentTimeline } from './recent-timeline';

/**
 * Heap bytes one event of a timeline takes: its object of mode and time (a time in ms is a boxed
 * number) and its slot in the list. A million such objects took 83 MB of heap on Node 20.
 */
export const EVENT_BYTES = 88;
/** A timeline's own objects and its carried totals, whatever its length. */
const TIMELINE_BYTES = 512;
/**
 * The part of the bound one employee's timeline may take: more than that, and it is read from
 * the database for each question instead, so that one employee cannot push everyone else out.
 */
const SHARE_OF_ONE = 8;

interface Entry {
  timeline: RecentTimeline;
  bytes: number;
}

const measure = (timeline: RecentTimeline): number => TIMELINE_BYTES + timeline.size * EVENT_BYTES;

/** Employees' timelines held in memory up to a bound in bytes; the one asked about least recently goes first. */
export class TimelineCache {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The most events one timeline may hold to be kept. */
  get maxEvents(): number {
    return Math.max(0, Math.floor((this.maxBytes / SHARE_OF_ONE - TIMELINE_BYTES) / EVENT_BYTES));
  }

  /** Bytes the timelines held take, as measured by `EVENT_BYTES`. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** The employee's timeline, now the most recently asked about. */
  get(employeeId: number): RecentTimeline | undefined {
    const entry = this.entries.get(employeeId);
    if (entry === undefined) return undefined;
    this.entries.delete(employeeId);
    this.entries.set(employeeId, entry);
    return entry.timeline;
  }

  /** The employee's timeline, leaving the order as it is. */
  peek(employeeId: number): RecentTimeline | undefined {
    return this.entries.get(employeeId)?.timeline;
  }

  /** Keeps `timeline` as the most recent, making room; false when it is too long to keep. */
  set(employeeId: number, timeline: RecentTimeline): boolean {
    this.delete(employeeId);
    const entry = { timeline, bytes: measure(timeline) };
    if (entry.timeline.size > this.maxEvents) return false;
    this.entries.set(employeeId, entry);
    this.bytes += entry.bytes;
    this.makeRoom(employeeId);
    return true;
  }

  /** Measures the employee's timeline again after it changed; one grown too long is let go. */
  changed(employeeId: number): void {
    const entry = this.entries.get(employeeId);
    if (entry === undefined) return;
    if (entry.timeline.size > this.maxEvents) {
      this.delete(employeeId);
      return;
    }
    const bytes = measure(entry.timeline);
    this.bytes += bytes - entry.bytes;
    entry.bytes = bytes;
    this.makeRoom(employeeId);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private delete(employeeId: number): void {
    const entry = this.entries.get(employeeId);
    if (entry === undefined) return;
    this.entries.delete(employeeId);
    this.bytes -= entry.bytes;
  }

  /** Lets the least recent timelines go, never `keep`, until the rest fit the bound. */
  private makeRoom(keep: number): void {
    for (const [employeeId] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      if (employeeId !== keep) this.delete(employeeId);
    }
  }
}
