/**
 * The month's report of an employee's effective punches, day by day in Europe/Berlin.
 *
 * A shift over midnight is split at midnight: each local day counts the part of it worked on that
 * day, as the time clock's day totals do, and the automatic break deduction applies to each day's
 * part on its own. The day it began ends at "24:00", the next begins at "00:00".
 *
 * An open shift is a Coming not ended by a Leaving or Break within `MAX_SHIFT_MS` (a night shift
 * ends the next morning; a forgotten Leaving shows only when the next punch comes a day later, or
 * never). It counts up to the end of the day it began on (up to now on that day) and no further,
 * so that a forgotten Leaving never books whole days; the day is marked open.
 */
import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { ReportDayRecord } from '../../../protocol/records/admin-hours';
import { berlinDate, berlinMidnights, berlinOffset } from './berlin-calendar';
import type { CorrectionRow, EffectivePunch } from './corrections';
import type { LocatedPunch } from './effective-punches';
import { withAutoPause } from './worktime';

/** The longest span from a Coming to the Leaving or Break that ends it before the shift counts as open. */
export const MAX_SHIFT_MS = 16 * 3_600_000;

interface Shift {
  start: number;
  /** Its end; for an open one, where its counting stops. */
  end: number;
  open: boolean;
  /** Still running at now, within its bound. */
  running?: boolean;
  location: number | null;
}

/**
 * The shifts of ascending punches (the pairing of the time clock: a Coming while at work keeps the
 * first, a Leaving or Break while not at work is ignored), up to `now`.
 */
export function shiftsOf(punches: readonly LocatedPunch[], now: number, dayEndAfter: (time: number) => number): Shift[] {
  const shifts: Shift[] = [];
  let open: LocatedPunch | null = null;
  const closeOpen = (since: LocatedPunch) => shifts.push({ start: since.ET, end: Math.min(now, dayEndAfter(since.ET)), open: true, location: since.LC });
  for (const punch of punches) {
    if (punch.ET > now) break;
    if (punch.EM === EntryMode.IN) {
      open ??= punch;
    } else if (open !== null) {
      if (punch.ET - open.ET > MAX_SHIFT_MS) closeOpen(open);
      else shifts.push({ start: open.ET, end: punch.ET, open: false, location: open.LC });
      open = null;
    }
  }
  if (open !== null) {
    // A shift still running within its bound is not open yet: its Leaving may still come.
    if (now - open.ET <= MAX_SHIFT_MS) shifts.push({ start: open.ET, end: now, open: false, running: true, location: open.LC });
    else closeOpen(open);
  }
  return shifts;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "HH:MM" of an instant, "24:00" for the midnight ending a day. */
function clockText(time: number, dayEnd: number): string {
  if (time >= dayEnd) return '24:00';
  const local = new Date(time + berlinOffset(time));
  return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

export function dayText(time: number): string {
  const { year, month, day } = berlinDate(time);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The instant after `time` where its local day ends. */
export function dayEndOf(time: number): number {
  const { year, month, day } = berlinDate(time);
  return berlinMidnights(year, month, day + 1, day + 1)[0];
}

export interface EmployeeMonthInput {
  /** The punch that counts last before the month (a shift running into it), then the month's punches, ascending. */
  punches: readonly LocatedPunch[];
  corrections: readonly CorrectionRow[];
}

/**
 * The report's days of one employee in the month `year`-`month`, as of `now`: every day with work,
 * an open shift or a correction. With `location`, only days whose shifts began at that location.
 */
export function reportDays(input: EmployeeMonthInput, year: number, month: number, now: number, autoPause: boolean, location: number | null): ReportDayRecord[] {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const bounds = berlinMidnights(year, month, 1, days + 1);
  const shifts = shiftsOf(input.punches, now, dayEndOf);
  const rows: ReportDayRecord[] = [];
  for (let d = 0; d < days; d++) {
    const [from, to] = [bounds[d], bounds[d + 1]];
    let worked = 0;
    let first = Infinity;
    let last = -Infinity;
    let open = false;
    let here = location === null;
    let lastOpen = false;
    for (const shift of shifts) {
      if (shift.end < from || shift.start >= to) continue;
      const [a, b] = [Math.max(shift.start, from), Math.min(shift.end, to)];
      if (b <= a && !(shift.open && shift.start >= from)) continue;
      worked += Math.max(0, b - a);
      first = Math.min(first, a);
      if (b >= last) {
        last = b;
        lastOpen = shift.open || (shift.running === true && b === shift.end);
      }
      if (shift.open && shift.start >= from) open = true;
      if (shift.location === location) here = true;
    }
    const corrected = input.corrections.some((c) => c.event_time >= from && c.event_time < to);
    if (!here || (worked === 0 && !open && !corrected)) continue;
    const breaks = worked > 0 ? last - first - worked : 0;
    rows.push({
      D: dayText(from),
      FI: first === Infinity ? '' : clockText(first, to),
      LO: last === -Infinity || lastOpen ? '' : clockText(last, to),
      BR: breaks,
      WH: autoPause ? withAutoPause(worked, breaks) : worked,
      CR: corrected ? 1 : 0,
      OS: open ? 1 : 0,
    });
  }
  return rows;
}

/** The Coming of an open shift among the punches (see `shiftsOf`), or null. */
export function openShiftsIn(punches: readonly EffectivePunch[], now: number): number[] {
  return shiftsOf(
    punches.map((punch) => ({ ...punch, LC: null })),
    now,
    dayEndOf,
  )
    .filter((shift) => shift.open)
    .map((shift) => shift.start);
}
