import { berlinDate, berlinOffset } from './berlin-calendar';
import type { OpeningSpan } from '../db/locations';

const DAY_MS = 86_400_000;
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** Minutes after local midnight at `instant` (wall clock of the account's time zone). */
function localMinute(instant: number): number {
  const local = instant + berlinOffset(instant);
  return Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
}

/** True when the location has no opening hours, or `instant` falls into one of its spans. */
export function withinOpeningHours(spans: readonly OpeningSpan[], instant: number): boolean {
  if (spans.length === 0) return true;
  const weekday = berlinDate(instant).isoWeekday;
  const minute = localMinute(instant);
  return spans.some((span) => span.weekday === weekday && span.opens_minute <= minute && minute < span.closes_minute);
}

function parseClock(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

function parseDays(text: string): number[] | null {
  const [first, last = first] = text.split('-');
  const from = WEEKDAYS.indexOf(first);
  const to = WEEKDAYS.indexOf(last);
  if (from < 0 || to < from) return null;
  return WEEKDAYS.slice(from, to + 1).map((_, i) => from + i + 1);
}

/**
 * Reads opening hours written as "mon-fri 07:00-19:00; sat 08:00-12:00" (local time).
 * Returns null when any part does not read.
 */
export function parseOpeningHours(text: string): OpeningSpan[] | null {
  const spans: OpeningSpan[] = [];
  for (const part of text
    .toLowerCase()
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')) {
    const match = /^([a-z-]+)\s+(\S+)-(\S+)$/.exec(part);
    if (match === null) return null;
    const days = parseDays(match[1]);
    const opens = parseClock(match[2]);
    const closes = parseClock(match[3]);
    if (days === null || opens === null || closes === null || opens >= closes) return null;
    for (const weekday of days) spans.push({ weekday, opens_minute: opens, closes_minute: closes });
  }
  return spans.length > 0 ? spans : null;
}
