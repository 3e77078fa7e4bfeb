const EARLIEST_EVENT = Date.UTC(2000, 0, 1);
/** How far ahead of the service's clock an event may be. */
export const LATEST_AHEAD_MS = 24 * 3_600_000;

/**
 * A device clock can be wrong; an event far in the future would stand before every later event
 * of the employee and block them, so it is refused.
 */
export function plausibleEventTime(eventTime: number, now: number): boolean {
  return Number.isSafeInteger(eventTime) && eventTime >= EARLIEST_EVENT && eventTime <= now + LATEST_AHEAD_MS;
}
