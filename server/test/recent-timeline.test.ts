import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecentTimeline, type StoredEvent } from '../src/db/recent-timeline';

// What the SQL of the event repository answers, over the full list of an employee's events.
const sorted = (events: StoredEvent[]) => [...events].sort((a, b) => a.ET - b.ET);
const lastBefore = (events: StoredEvent[], time: number) => sorted(events).filter((e) => e.ET < time).at(-1);
function windowOf(events: StoredEvent[], since: number, until: number): StoredEvent[] {
  const lead = lastBefore(events, since);
  const rest = sorted(events).filter((e) => e.ET >= since && e.ET <= until);
  return lead === undefined ? rest : [lead, ...rest];
}
function timelineOf(events: StoredEvent[], since: number): RecentTimeline {
  return new RecentTimeline(since, lastBefore(events, since), sorted(events).filter((e) => e.ET >= since));
}

const eventTimes = fc.uniqueArray(fc.integer({ min: 0, max: 200 }), { maxLength: 30 });
const events = eventTimes.chain((times) =>
  fc.tuple(fc.constant(times), fc.array(fc.constantFrom(1, 2, 5), { minLength: times.length, maxLength: times.length })),
).map(([times, modes]) => times.map((ET, i) => ({ EM: modes[i], ET }) as StoredEvent));
const time = fc.integer({ min: -10, max: 210 });

describe('RecentTimeline answers as the database would', () => {
  it('for the event before a time and a window, after events were added and the start moved on', () => {
    fc.assert(
      fc.property(events, events, time, time, time, time, (initial, added, since, trimTo, from, until) => {
        const known = [...initial];
        const timeline = timelineOf(initial, since);
        for (const event of added) {
          if (known.some((e) => e.ET === event.ET)) continue;
          known.push(event);
          timeline.add(event);
        }
        timeline.trim(trimTo);
        const start = Math.max(since, trimTo);
        expect(timeline.from).toBe(start);
        const asked = Math.max(from, start);
        expect(timeline.covers(asked)).toBe(true);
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
