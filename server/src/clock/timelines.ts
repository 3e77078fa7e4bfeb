import type { EntryMode } from '../../../src/app/data/enums/entry-mode';
import type { StoredEvent } from '../db/events';
import type { Store } from '../db/store';
import { RecentTimeline } from './recent-timeline';
import { computeTotals, windowStart, type Totals } from './worktime';

/** Employees whose recent events are kept in memory. */
const TIMELINE_LIMIT = 10_000;
/** How far a kept timeline may reach back before its older part is let go. */
const TRIM_AFTER_MS = 62 * 86_400_000;

/**
 * The recent events of the employees last asked about, in memory: the rules ask whether an
 * event is a repeat and what came before it, the working times read the window of the week and
 * month. Every event the store takes is added as it is stored; the timelines are one of the
 * store's read caches, dropped with them when another connection or a rollback changed the data.
 */
export function createTimelines(store: Store) {
  const { events } = store;
  const timelines = store.cache<number, RecentTimeline>(TIMELINE_LIMIT);
  events.onStored((event) => timelines.get(event.employeeId)?.add({ EM: event.mode, ET: event.eventTime }));

  function load(employeeId: number, from: number): RecentTimeline {
    return timelines.set(employeeId, new RecentTimeline(from, events.lastBefore(employeeId, from), events.since(employeeId, from)));
  }

  /** The employee's timeline in memory, loaded if need be, when it reaches back to `from`. */
  function recent(employeeId: number, from: number): RecentTimeline | undefined {
    const timeline = timelines.get(employeeId) ?? load(employeeId, from);
    if (!timeline.covers(from)) return undefined;
    if (from - timeline.from > TRIM_AFTER_MS) timeline.trim(from);
    return timeline;
  }

  return {
    /** Mode of the employee's event stored at `eventTime`, if any: one employee has one event an instant. */
    modeAt(employeeId: number, eventTime: number): StoredEvent['EM'] | undefined {
      const timeline = timelines.get(employeeId);
      if (timeline?.covers(eventTime) === true) return timeline.at(eventTime)?.EM;
      return events.modeAt(employeeId, eventTime);
    },
    /** Mode of the employee's latest event before `eventTime`, if any. */
    modeBefore(employeeId: number, eventTime: number): EntryMode | undefined {
      const timeline = timelines.get(employeeId);
      if (timeline?.covers(eventTime) === true) return timeline.before(eventTime)?.EM;
      return events.lastBefore(employeeId, eventTime)?.EM;
    },
    /**
     * Events from `from` to `until`, ascending, led by the last one before `from`. The
     * employee's timeline from `from` on stays in memory for the next question.
     */
    window(employeeId: number, from: number, until: number): StoredEvent[] {
      return recent(employeeId, from)?.window(from, until) ?? events.window(employeeId, from, until);
    },
    /** The employee's day, week and month totals as of `at`, carried on from the last question in memory. */
    totals(employeeId: number, at: number, autoPause: boolean): Totals {
      const from = windowStart(at);
      return recent(employeeId, from)?.totals(from, at, autoPause) ?? computeTotals(events.window(employeeId, from, at), at, autoPause);
    },
  };
}

export type Timelines = ReturnType<typeof createTimelines>;
