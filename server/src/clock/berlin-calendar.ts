/**
 * Local calendar of the accounts' time zone, Europe/Berlin, on instants in ms since epoch UTC.
 * Offsets come from Intl; only window boundaries are looked up, never individual events.
 */

export const ACCOUNT_TIME_ZONE = 'Europe/Berlin';

/** A half-open span of instants: `start` <= t < `end`. */
export interface TimeWindow {
  start: number;
  end: number;
}

/** A local calendar date; `month` 1–12, `isoWeekday` 1 (Monday) to 7 (Sunday). */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
  isoWeekday: number;
}

const HOUR_MS = 3_600_000;
const OFFSET_CACHE_LIMIT = 100_000;

const localFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ACCOUNT_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

// After 1893 the zone's offset changes only on whole UTC hours, so one lookup serves an hour.
const offsetByUtcHour = new Map<number, number>();

function lookUpOffset(hourStart: number): number {
  const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): number => {
    const found = parts.find((p) => p.type === type);
    return found === undefined ? 0 : Number(found.value);
  };
  const parts = localFormat.formatToParts(hourStart);
  const localAsUtc = Date.UTC(part(parts, 'year'), part(parts, 'month') - 1, part(parts, 'day'), part(parts, 'hour'), part(parts, 'minute'), part(parts, 'second'));
  return localAsUtc - hourStart;
}

/** Local time minus UTC at `utc`, in ms (3 600 000 in winter, 7 200 000 in summer). Throws RangeError for an invalid instant. */
export function berlinOffset(utc: number): number {
  const hour = Math.floor(utc / HOUR_MS);
  const cached = offsetByUtcHour.get(hour);
  if (cached !== undefined) return cached;
  const offset = lookUpOffset(hour * HOUR_MS);
  if (offsetByUtcHour.size >= OFFSET_CACHE_LIMIT) offsetByUtcHour.clear();
  offsetByUtcHour.set(hour, offset);
  return offset;
}

/** The local date at instant `utc`. */
export function berlinDate(utc: number): LocalDate {
  const local = new Date(utc + berlinOffset(utc));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    isoWeekday: ((local.getUTCDay() + 6) % 7) + 1,
  };
}

/**
 * The instant of local midnight starting the given date. `month` and `day` may run over
 * (day 0 is the last of the previous month, day 32 of January is 1 February).
 * The second lookup matters when the offset changes between true midnight and midnight read
 * as UTC (it did in 1947); midnight is never skipped or repeated in this zone.
 */
export function berlinMidnight(year: number, month: number, day: number): number {
  const localAsUtc = Date.UTC(year, month - 1, day);
  const firstGuess = localAsUtc - berlinOffset(localAsUtc);
  return localAsUtc - berlinOffset(firstGuess);
}

const MIDNIGHTS_CACHE_LIMIT = 64;
const midnightsByRange = new Map<string, readonly number[]>();

/**
 * The local midnights starting days `firstDay` to `lastDay` of a month (running over as in
 * `berlinMidnight`), ascending. The same few ranges are asked for all day long, so they are kept.
 */
export function berlinMidnights(year: number, month: number, firstDay: number, lastDay: number): readonly number[] {
  const key = `${year}-${month}-${firstDay}-${lastDay}`;
  const cached = midnightsByRange.get(key);
  if (cached !== undefined) return cached;
  const midnights: number[] = [];
  for (let day = firstDay; day <= lastDay; day++) midnights.push(berlinMidnight(year, month, day));
  if (midnightsByRange.size >= MIDNIGHTS_CACHE_LIMIT) midnightsByRange.clear();
  midnightsByRange.set(key, Object.freeze(midnights));
  return midnights;
}

/** The local day containing `now`: 23 h, 24 h or 25 h long. */
export function dayWindow(now: number): TimeWindow {
  const { year, month, day } = berlinDate(now);
  return { start: berlinMidnight(year, month, day), end: berlinMidnight(year, month, day + 1) };
}

/** The ISO week containing `now`, Monday 00:00 to the next Monday 00:00 local. */
export function weekWindow(now: number): TimeWindow {
  const { year, month, day, isoWeekday } = berlinDate(now);
  const monday = day - (isoWeekday - 1);
  return { start: berlinMidnight(year, month, monday), end: berlinMidnight(year, month, monday + 7) };
}

/** The calendar month containing `now`, from the first 00:00 local. */
export function monthWindow(now: number): TimeWindow {
  const { year, month } = berlinDate(now);
  return { start: berlinMidnight(year, month, 1), end: berlinMidnight(year, month + 1, 1) };
}
