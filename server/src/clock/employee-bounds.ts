import type { StoredEvent } from '../db/events';
import { dayWindow } from './berlin-calendar';
import type { ClockFacts, Neighbours } from './clock-decision';

/**
 * The least time between two events of one employee. A person at a PIN pad needs seconds from
 * one event to the next, a scripted browser still some 0.7 s; closer events come from a looping
 * or replaying client, and each would cost memory and time in every later answer about the employee.
 */
export const MIN_EVENT_SPACING_MS = 250;
/**
 * Events one employee may have on one local day. Even a long day with a break every half hour
 * takes some 40; the cap bounds what an employee's month can cost (3,100 events).
 */
export const MAX_EVENTS_PER_DAY = 100;

const tooClose = (event: StoredEvent | undefined, eventTime: number): boolean => event !== undefined && Math.abs(event.ET - eventTime) < MIN_EVENT_SPACING_MS;

/** Whether an event at `eventTime` keeps the employee within the bounds of a plausible timeline. */
export function withinEmployeeBounds(facts: Pick<ClockFacts, 'countBetween'>, eventTime: number, { before, after }: Neighbours): boolean {
  if (tooClose(before, eventTime) || tooClose(after, eventTime)) return false;
  const day = dayWindow(eventTime);
  return facts.countBetween(day.start, day.end, MAX_EVENTS_PER_DAY) < MAX_EVENTS_PER_DAY;
}
