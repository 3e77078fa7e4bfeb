/*
 * Checks RecentTimeline, which knows only the newer part of an employee's events, against plain
 * calculations over the complete list. The helper functions are the yardstick: they sort and
 * filter everything anew for each question. Random histories are put into both, further events are
 * added to both, and the answers must agree. The first property covers lookups after the start has
 * moved, the last one totals that are asked for repeatedly while events keep arriving.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecentTimeline } from '../src/clock/recent-timeline';
import type { StoredEvent } from '../src/db/events';
import { computeTotals, windowStart } from '../src/clock/worktime';

// What the SQL of the event repository answers, over the full list of an employee's events.
const sorted = (events: StoredEvent[]) => [...events].sort((a, b) => a.ET - b.ET);
/**
 * Strictly before: an event at `time` itself does not count, and with none earlier the result is
 * undefined.
 */
const lastBefore = (events: StoredEvent[], time: number) =>
  sorted(events)
    .filter((e) => e.ET < time)
    .at(-1);
/**
 * Both ends belong to the window, and the last event before it comes first, since it tells the
 * state in which the window opens. With events at 3, 7, 12 and 20, the window from 10 to 20 is 7,
 * 12, 20.
 */
function windowOf(events: StoredEvent[], since: number, until: number): StoredEvent[] {
  const lead = lastBefore(events, since);
  const rest = sorted(events).filter((e) => e.ET >= since && e.ET <= until);
  return lead === undefined ? rest : [lead, ...rest];
}
/**
 * Hands over only what a timeline is meant to start with: of events at 3, 7 and 12 and a start of
 * 10, it gets 7 as the event before and 12 in the list, and never hears of 3.
 */
function timelineOf(events: StoredEvent[], since: number): RecentTimeline {
  return new RecentTimeline(
    since,
    lastBefore(events, since),
    sorted(events).filter((e) => e.ET >= since),
  );
}

const eventTimes = fc.uniqueArray(fc.integer({ min: 0, max: 200 }), { maxLength: 30 });
/**
 * The modes are drawn after the times because there must be exactly one for each; `chain` makes
 * the second length depend on the first.
 */
const events = eventTimes
  .chain((times) => fc.tuple(fc.constant(times), fc.array(fc.constantFrom(1, 2, 5), { minLength: times.length, maxLength: times.length })))
  .map(([times, modes]) => times.map((ET, i) => ({ EM: modes[i], ET }) as StoredEvent));
/**
 * Reaches 10 beyond the events at both ends, so that questions before the first and after the last
 * event come up too.
 */
const time = fc.integer({ min: -10, max: 210 });

describe('RecentTimeline answers as the database would', () => {
  it('for the event before a time and a window, after events were added and the start moved on', () => {
    fc.assert(
      fc.property(events, events, time, time, time, time, (initial, added, since, trimTo, from, until) => {
        const known = [...initial];
        const timeline = timelineOf(initial, since);
        for (const event of added) {
          // Times are unique within each generated list but not between the two, so an added event
          // whose time is taken is left out of both sides.
          if (known.some((e) => e.ET === event.ET)) continue;
          known.push(event);
          timeline.add(event);
        }
        timeline.trim(trimTo);
        // Trimming moves the start forward only: trimming to 5 when the start is 10 leaves it at
        // 10.
        const start = Math.max(since, trimTo);
        expect(timeline.from).toBe(start);
        // Questions are raised to the start, as the timeline does not cover anything earlier.
        const asked = Math.max(from, start);
        expect(timeline.covers(asked)).toBe(true);
        // Asked at the very start, this needs an event that lies before it, so trimming must keep
        // the last event it cuts off. An added event from before the start can take that place as
        // well.
        expect(timeline.before(asked)).toEqual(lastBefore(known, asked));
        expect(timeline.has(asked)).toBe(known.some((e) => e.ET === asked));
        expect(timeline.window(asked, until)).toEqual(windowOf(known, asked, until));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['before its start', 9, false],
    ['at its start', 10, true],
    ['after it', 11, true],
  ])('covers a time %s only from its start on', (_, at, covered) => {
    expect(new RecentTimeline(10, undefined, []).covers(at)).toBe(covered);
  });
});

describe('RecentTimeline carries the working totals from one question to the next', () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // Days on which the windows or the clock change: the spring and autumn changes, a month begun
  // in mid-week, a Monday opening a month, and an ordinary Wednesday.
  const days = ['2026-03-29', '2026-10-25', '2026-04-01', '2026-06-01', '2026-01-14'].map((day) => Date.parse(`${day}T00:00:00Z`));

  /** One step: add an event some time after the last one or anywhere before, or ask at some time. */
  const step = fc.oneof(
    fc.record({ kind: fc.constant('next' as const), EM: fc.constantFrom(1, 2, 5), gap: fc.integer({ min: 1, max: 5 * HOUR }) }),
    fc.record({ kind: fc.constant('earlier' as const), EM: fc.constantFrom(1, 2, 5), back: fc.integer({ min: 1, max: 40 * DAY }) }),
    fc.record({ kind: fc.constant('ask' as const), later: fc.oneof(fc.constant(0), fc.integer({ min: -2 * HOUR, max: 6 * HOUR })), autoPause: fc.boolean() }),
  );
  // Quarter hours numbered 1 to 4320, which is 45 days, so the latest possible event falls exactly
  // on the start of the chosen day.
  const history = fc
    .uniqueArray(fc.integer({ min: 1, max: 45 * 24 * 4 }), { maxLength: 60 })
    .chain((quarters) => fc.tuple(fc.constant(quarters), fc.array(fc.constantFrom(1, 2, 5), { minLength: quarters.length, maxLength: quarters.length })));

  it('answering as the totals of the window worked out afresh', () => {
    fc.assert(
      fc.property(fc.constantFrom(...days), history, fc.array(step, { minLength: 1, maxLength: 40 }), (day, [quarters, modes], steps) => {
        // The history: events on quarter hours of the 45 days before the day, in random order.
        const since = day - 45 * DAY;
        const known: StoredEvent[] = quarters.map((q, i) => ({ EM: modes[i], ET: since + q * 15 * MINUTE }) as StoredEvent);
        const timeline = timelineOf(known, since);
        let last = Math.max(day, ...known.map((e) => e.ET));
        for (const s of steps) {
          if (s.kind === 'ask') {
            // The question may lie up to 2 hours before the latest event, so totals already
            // carried past that moment must not leak into the answer.
            const now = Math.max(since + 40 * DAY, last + s.later);
            const from = windowStart(now);
            // The right side starts from nothing each time, while the timeline may build on
            // earlier answers; an event added in the past, or a change of autoPause, must
            // therefore be reflected in what it carries along.
            expect(timeline.totals(from, now, s.autoPause)).toEqual(computeTotals(windowOf(known, from, now), now, s.autoPause));
            continue;
          }
          const ET = s.kind === 'next' ? last + s.gap : last - s.back;
          if (ET < since || known.some((e) => e.ET === ET)) continue;
          const event = { EM: s.EM, ET } as StoredEvent;
          known.push(event);
          timeline.add(event);
          // An event added in the past leaves `last` where it is, so the next step still counts
          // from the latest event.
          last = Math.max(last, ET);
        }
      }),
      { numRuns: 1500 },
    );
  });
});
