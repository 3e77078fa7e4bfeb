import type { StoredEvent } from '../db/events';
import type { Neighbours } from './clock-decision';
import type { Store } from '../db/store';
import { RecentTimeline } from './recent-timeline';
import { TimelineCache } from './timeline-cache';
import { streamedTotals, windowStart, type Totals } from './worktime';

/** Memory the timelines may take (as `EVENT_BYTES` measures it): some 700,000 events. */
const TIMELINE_BYTES_LIMIT = 64 * 1024 * 1024;
/** How far a kept timeline may reach back before its older part is let go. */
const TRIM_AFTER_MS = 62 * 86_400_000;

export interface TimelineOptions {
  /** Bytes the timelines in memory may take; the service's bound unless a test sets a small one. */
  maxBytes?: number;
}

/**
 * The recent events of the employees last asked about, in memory up to a bound in bytes: the
 * rules ask whether an event is a repeat and what lies around it, the working times read the
 * window of the week and month. Every event the store takes is added as it is stored. A timeline
 * too long for its share of the bound (events stored before there was a bound per employee) is
 * not kept, and its window is read from the database one event at a time. The timelines are one
 * of the store's read caches, dropped with them when another connection or a rollback changed the data.
 */
export function createTimelines(store: Store, options: TimelineOptions = {}) {
  const { events } = store;
  const timelines = new TimelineCache(options.maxBytes ?? TIMELINE_BYTES_LIMIT);
  // The store drops its caches of its own accord; this one entry of them is gone when it has.
  const stillValid = store.cache<0, true>(1);
  stillValid.set(0, true);

  function cached(): TimelineCache {
    if (stillValid.get(0) === undefined) {
      timelines.clear();
      stillValid.set(0, true);
    }
    return timelines;
  }

  events.onStored((event) => {
    const cache = cached();
    const timeline = cache.peek(event.employeeId);
    if (timeline === undefined) return;
    timeline.add({ EM: event.mode, ET: event.eventTime });
    cache.changed(event.employeeId);
  });

  /** The employee's timeline from `from` on, read unless it is longer than one may be. */
  function load(employeeId: number, from: number): RecentTimeline | undefined {
    const cache = cached();
    const limit = cache.maxEvents;
    // Counted first, up to the limit: a timeline too long is never read whole into memory.
    if (events.countBetween(employeeId, from, Number.MAX_SAFE_INTEGER, limit) >= limit) return undefined;
    const timeline = new RecentTimeline(from, events.lastBefore(employeeId, from), events.since(employeeId, from, limit));
    return cache.set(employeeId, timeline) ? timeline : undefined;
  }

  /** The employee's timeline in memory, loaded if need be, when it reaches back to `from`. */
  function recent(employeeId: number, from: number): RecentTimeline | undefined {
    const timeline = cached().get(employeeId) ?? load(employeeId, from);
    if (timeline === undefined || !timeline.covers(from)) return undefined;
    if (from - timeline.from > TRIM_AFTER_MS) {
      timeline.trim(from);
      cached().changed(employeeId);
    }
    return timeline;
  }

  /** The timeline held in memory when it covers `time`; the rules read it, never load it. */
  function holding(employeeId: number, time: number): RecentTimeline | undefined {
    const timeline = cached().peek(employeeId);
    return timeline?.covers(time) === true ? timeline : undefined;
  }

  return {
    /** Mode of the employee's event stored at `eventTime`, if any: one employee has one event an instant. */
    modeAt(employeeId: number, eventTime: number): StoredEvent['EM'] | undefined {
      const timeline = holding(employeeId, eventTime);
      return timeline === undefined ? events.modeAt(employeeId, eventTime) : timeline.at(eventTime)?.EM;
    },
    /** The employee's latest event before `eventTime` and earliest after it. */
    around(employeeId: number, eventTime: number): Neighbours {
      const timeline = holding(employeeId, eventTime);
      if (timeline !== undefined) return { before: timeline.before(eventTime), after: timeline.after(eventTime) };
      return { before: events.lastBefore(employeeId, eventTime), after: events.firstAfter(employeeId, eventTime) };
    },
    /** The employee's events from `from` to before `until`, counted up to `limit` at most. */
    countBetween(employeeId: number, from: number, until: number, limit: number): number {
      const timeline = holding(employeeId, from);
      return timeline === undefined ? events.countBetween(employeeId, from, until, limit) : Math.min(limit, timeline.countBetween(from, until));
    },
    /**
     * Events from `from` to `until`, ascending, led by the last one before `from`, to be read
     * once. The employee's timeline from `from` on stays in memory for the next question.
     */
    window(employeeId: number, from: number, until: number): Iterable<StoredEvent> {
      return recent(employeeId, from)?.window(from, until) ?? events.stream(employeeId, from, until);
    },
    /** Bytes the timelines in memory take, as `EVENT_BYTES` measures them. */
    heldBytes(): number {
      return cached().heldBytes;
    },
    /** The employee's day, week and month totals as of `at`, carried on from the last question in memory. */
    totals(employeeId: number, at: number, autoPause: boolean): Totals {
      const from = windowStart(at);
      return recent(employeeId, from)?.totals(from, at, autoPause) ?? streamedTotals(events.stream(employeeId, from, at), at, autoPause);
    },
  };
}

export type Timelines = ReturnType<typeof createTimelines>;
