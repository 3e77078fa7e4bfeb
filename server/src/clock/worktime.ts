/**
 * Working times of one employee from its clock events: the day, week and month totals the
 * time clock shows, and the periods the employee logs list. Local days of Europe/Berlin, ISO weeks.
 */
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { LogPeriod } from '../../../protocol/enums/log-period';
import { berlinDate, berlinMidnight, berlinMidnights, dayWindow, monthWindow, weekWindow, type TimeWindow } from './berlin-calendar';

export { dayWindow, monthWindow, weekWindow } from './berlin-calendar';
export type { TimeWindow } from './berlin-calendar';

/** One stored event, ms since epoch UTC. */
export interface ClockEvent {
  EM: EntryMode;
  ET: number;
}

/** Ms worked: current day, ISO week (Monday), month. */
export interface Totals {
  TDH: number;
  TWH: number;
  TMH: number;
}

/** Period start, end (0 while open), duration ms; `CM`, the mode that ended it (Leaving or Break), once it has ended. */
export interface PeriodRow {
  ET: number;
  CT: number;
  TD: number;
  CM?: EntryMode;
}

/** A stretch of work from a Coming to the next Leaving or Break; an open one ends at `now`. */
export interface WorkPeriod {
  start: number;
  end: number;
  open: boolean;
}

export interface Timeline {
  periods: WorkPeriod[];
  /** Start of the break still running at `now`, or null. */
  breakSince: number | null;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function counts(event: ClockEvent, now: number): boolean {
  const { EM, ET } = event;
  return Number.isFinite(ET) && ET <= now && (EM === EntryMode.IN || EM === EntryMode.OUT || EM === EntryMode.PAUSE);
}

/** True when every event counts and they ascend already, as stored timelines do: no copy needed. */
function inOrder(events: readonly ClockEvent[], now: number): boolean {
  for (let i = 0; i < events.length; i++) {
    if (!counts(events[i], now) || (i > 0 && events[i].ET < events[i - 1].ET)) return false;
  }
  return true;
}

/** Where the pairing of events stands: at work since (null: not at work), on a break since (null: none running). */
interface Pairing {
  openSince: number | null;
  breakSince: number | null;
}

/**
 * One counted event's step of the pairing; the start of the period it closes, else null. Odd
 * sequences never yield negative or doubled time: a Coming while at work keeps the first start,
 * a Leaving or Break while not at work is ignored.
 */
function pairEvent(pairing: Pairing, { EM, ET }: ClockEvent): number | null {
  if (EM === EntryMode.IN) {
    if (pairing.openSince === null) {
      pairing.openSince = ET;
      pairing.breakSince = null;
    }
    return null;
  }
  const start = pairing.openSince;
  if (start !== null) {
    pairing.openSince = null;
    pairing.breakSince = EM === EntryMode.PAUSE ? ET : null;
  } else if (EM === EntryMode.OUT) {
    pairing.breakSince = null;
  }
  return start;
}

/** The events that count at `now`, ascending; the sort is stable, so ties keep the caller's order. */
function ascending(events: readonly ClockEvent[], now: number): readonly ClockEvent[] {
  return inOrder(events, now) ? events : events.filter((event) => counts(event, now)).sort((a, b) => a.ET - b.ET);
}

/**
 * Calls `period` for each period that ascending `events` make (see `pairEvent`), with the mode
 * that ended it, an open one last (ended by nothing: null); events after `now` and other modes
 * are ignored. Returns the start of a Break still running.
 */
function pairAscending(events: Iterable<ClockEvent>, now: number, period: (start: number, end: number, endedBy: EntryMode | null) => void): number | null {
  const pairing: Pairing = { openSince: null, breakSince: null };
  for (const event of events) {
    if (!counts(event, now)) continue;
    const start = pairEvent(pairing, event);
    if (start !== null) period(start, event.ET, event.EM);
  }
  if (pairing.openSince !== null) period(pairing.openSince, now, null);
  return pairing.breakSince;
}

/** Pairs events into periods (see `pairEvent`); events after `now` and other modes are ignored. */
export function workPeriods(events: readonly ClockEvent[], now: number): Timeline {
  const periods: WorkPeriod[] = [];
  const breakSince = pairAscending(ascending(events, now), now, (start, end, endedBy) => periods.push({ start, end, open: endedBy === null }));
  return { periods, breakSince };
}

/**
 * A day's worked time after the automatic pause: the least deduction that makes the day lawful
 * (up to 6 h without a break, up to 9 h with 30 min, beyond that with 45 min). So 6 h 10 min
 * without a break count 6 h, not 5 h 40 min: working longer never credits less.
 */
export function withAutoPause(worked: number, breaks: number): number {
  if (worked <= 6 * HOUR_MS) return worked;
  const deduction = Math.min(worked - 6 * HOUR_MS, Math.max(worked - 9 * HOUR_MS, 30 * MINUTE_MS - breaks), 45 * MINUTE_MS - breaks);
  return worked - Math.max(0, deduction);
}

/** One local day's work so far: time worked, its first start and its last end. */
interface DayWork {
  worked: number;
  first: number;
  last: number;
}

const noWork = (): DayWork => ({ worked: 0, first: Infinity, last: -Infinity });

/** Adds the work from `from` to `to` within the day, when that is a stretch of time. */
function addWork(day: DayWork, from: number, to: number): void {
  if (to <= from) return;
  day.worked += to - from;
  day.first = Math.min(day.first, from);
  day.last = Math.max(day.last, to);
}

/**
 * The worked time a day [`dayStart`, `dayEnd`) counts. A break is any interruption between two
 * periods of the day, whether it began with Break or Leaving, plus a Break begun that day
 * (`breakSince`) and still running at `now`; time before the day's first or after its last work
 * (a Break not ended by midnight) is none. With the automatic pause, see `withAutoPause`.
 */
function dayTotal(day: DayWork, dayStart: number, dayEnd: number, breakSince: number | null, now: number, autoPause: boolean): number {
  if (day.worked === 0) return 0;
  let breaks = day.last - day.first - day.worked;
  if (breakSince !== null && breakSince >= dayStart && now < dayEnd) breaks += now - breakSince;
  return autoPause ? withAutoPause(day.worked, breaks) : day.worked;
}

/** The work of local days, taken period by period in ascending order; `bounds` are ascending midnights, day i is [bounds[i], bounds[i + 1]). */
class DayLedger {
  private readonly days: DayWork[];
  private day = 0;

  constructor(private readonly bounds: readonly number[]) {
    this.days = Array.from({ length: bounds.length - 1 }, noWork);
  }

  add(start: number, end: number): void {
    const { bounds, days } = this;
    while (this.day < days.length && bounds[this.day + 1] <= start) this.day++;
    for (let d = this.day; d < days.length && bounds[d] < end; d++) addWork(days[d], Math.max(start, bounds[d]), Math.min(end, bounds[d + 1]));
  }

  /** What each day counts. */
  totals(breakSince: number | null, now: number, autoPause: boolean): number[] {
    return this.days.map((work, d) => dayTotal(work, this.bounds[d], this.bounds[d + 1], breakSince, now, autoPause));
  }
}

function dayTotals(timeline: Timeline, bounds: readonly number[], now: number, autoPause: boolean): number[] {
  const ledger = new DayLedger(bounds);
  for (const { start, end } of timeline.periods) ledger.add(start, end);
  return ledger.totals(timeline.breakSince, now, autoPause);
}

/** Earliest instant whose events can matter for totals or rows at `now`: min(start of ISO week, start of month) in Europe/Berlin. */
export function windowStart(now: number): number {
  const { year, month, day, isoWeekday } = berlinDate(now);
  return berlinMidnight(year, month, Math.min(1, day - (isoWeekday - 1)));
}

/**
 * The local days the totals at `now` add up: from the earlier of the month's first and the
 * week's Monday (days of the month, where 0 and below run into the month before) to today, and
 * the midnights starting each of them and the day after today.
 */
function totalDays(now: number): { monday: number; firstDay: number; bounds: readonly number[] } {
  const { year, month, day: today, isoWeekday } = berlinDate(now);
  const monday = today - (isoWeekday - 1);
  const firstDay = Math.min(1, monday);
  return { monday, firstDay, bounds: berlinMidnights(year, month, firstDay, today + 1) };
}

/** Week and month sums of the day totals from `firstDay` on, and the last day's own. */
function sumDays(totals: readonly number[], firstDay: number, monday: number): { week: number; month: number; last: number } {
  const sums = { week: 0, month: 0, last: 0 };
  totals.forEach((worked, index) => {
    const day = firstDay + index;
    if (day >= monday) sums.week += worked;
    if (day >= 1) sums.month += worked;
    sums.last = worked;
  });
  return sums;
}

/** Day, week and month totals at `now`; week and month sum the (adjusted) day totals. */
export function computeTotals(events: readonly ClockEvent[], now: number, autoPause: boolean): Totals {
  return streamedTotals(ascending(events, now), now, autoPause);
}

/**
 * `computeTotals` of events in ascending order of time, read once: a window too long to hold in
 * memory is read from the database one event at a time.
 */
export function streamedTotals(events: Iterable<ClockEvent>, now: number, autoPause: boolean): Totals {
  const { monday, firstDay, bounds } = totalDays(now);
  const ledger = new DayLedger(bounds);
  const breakSince = pairAscending(events, now, (start, end) => ledger.add(start, end));
  const { week, month, last } = sumDays(ledger.totals(breakSince, now, autoPause), firstDay, monday);
  return { TDH: last, TWH: week, TMH: month };
}

/**
 * The totals of one employee's stored events, carried from one question to the next: the days
 * before today are summed once, today's events are folded in as they come, and a question costs
 * only what was added since the last. It serves questions of one local day, with one setting of
 * the automatic pause, at or after its last event, about a window that has grown at its end
 * only; anything else starts it afresh. It answers exactly as `computeTotals` on the same window.
 */
export class RunningTotals {
  /** The window's first event; window events folded in so far, the last of them and its time. */
  private head: ClockEvent | undefined;
  private folded = 0;
  private lastFolded: ClockEvent | undefined;
  private lastTime = -Infinity;
  /** Where the pairing stands after them. */
  private pairing: Pairing = { openSince: null, breakSince: null };
  /** Today's closed periods. */
  private readonly today = noWork();

  private constructor(
    private readonly autoPause: boolean,
    private readonly midnight: number,
    private readonly nextMidnight: number,
    /** Adjusted totals of the days before today: of the ISO week, of the month. */
    private readonly pastWeek: number,
    private readonly pastMonth: number,
  ) {}

  /**
   * Totals at `now` of `events`, a window as `computeTotals` takes it (ascending stored events up
   * to `now`), carrying on from `running` where it fits; the second item serves the next question.
   */
  static totals(running: RunningTotals | undefined, events: readonly ClockEvent[], now: number, autoPause: boolean): [Totals, RunningTotals | undefined] {
    if (running === undefined || !running.fits(events, now, autoPause) || !running.fold(events, now)) {
      running = RunningTotals.start(events, now, autoPause);
    }
    return running === undefined ? [computeTotals(events, now, autoPause), undefined] : [running.at(now), running];
  }

  /** Sums the days before today and folds in today's events; undefined for a window out of order. */
  private static start(events: readonly ClockEvent[], now: number, autoPause: boolean): RunningTotals | undefined {
    const { monday, firstDay, bounds } = totalDays(now);
    const midnight = bounds[bounds.length - 2];
    let split = 0;
    while (split < events.length && events[split].ET < midnight) split++;
    const past = events.slice(0, split);
    if (!inOrder(past, midnight)) return undefined;

    // A period still open at midnight counts up to midnight on the days before, whenever it ends.
    const timeline = workPeriods(past, midnight);
    const { week, month } = sumDays(dayTotals(timeline, bounds.slice(0, -1), midnight, autoPause), firstDay, monday);
    const running = new RunningTotals(autoPause, midnight, bounds[bounds.length - 1], week, month);
    const open = timeline.periods.at(-1);
    running.pairing = { openSince: open?.open === true ? open.start : null, breakSince: timeline.breakSince };
    running.head = events[0];
    running.folded = split;
    running.lastFolded = past[split - 1];
    running.lastTime = split > 0 ? past[split - 1].ET : -Infinity;
    return running.fold(events, now) ? running : undefined;
  }

  /**
   * Whether this serves a question at `now` about `events`. The windows come from one timeline,
   * which hands out the same event objects each time: a window that starts with the same event
   * and has the last one folded in still at its place has grown at its end only. An event added
   * in between moves that one on; one added before the window's start becomes its first.
   */
  private fits(events: readonly ClockEvent[], now: number, autoPause: boolean): boolean {
    return (
      autoPause === this.autoPause &&
      now >= this.midnight &&
      now < this.nextMidnight &&
      now >= this.lastTime &&
      events.length >= this.folded &&
      events[0] === this.head &&
      (this.folded === 0 || events[this.folded - 1] === this.lastFolded)
    );
  }

  /**
   * Folds in the events not yet taken: today's. False for one that is not, or out of order, or
   * not a counted event: the days before must then be summed again.
   */
  private fold(events: readonly ClockEvent[], now: number): boolean {
    for (; this.folded < events.length; this.folded++) {
      const event = events[this.folded];
      if (!counts(event, now) || event.ET < this.lastTime || event.ET < this.midnight) return false;
      this.take(event);
    }
    return true;
  }

  /** The event's step of the pairing; the period it closes counts its part of today. */
  private take(event: ClockEvent): void {
    this.lastFolded = event;
    this.lastTime = event.ET;
    const start = pairEvent(this.pairing, event);
    if (start !== null) addWork(this.today, Math.max(start, this.midnight), event.ET);
  }

  private at(now: number): Totals {
    const today = { ...this.today };
    const { openSince, breakSince } = this.pairing;
    if (openSince !== null) addWork(today, Math.max(openSince, this.midnight), now);
    const worked = dayTotal(today, this.midnight, this.nextMidnight, breakSince, now, this.autoPause);
    return { TDH: worked, TWH: this.pastWeek + worked, TMH: this.pastMonth + worked };
  }
}

/** The window of a `LogPeriod` code around `now`; an unknown code means the day. */
export function periodWindow(period: LogPeriod, now: number): TimeWindow {
  switch (period) {
    case LogPeriod.WEEK:
      return weekWindow(now);
    case LogPeriod.MONTH:
      return monthWindow(now);
    default:
      return dayWindow(now);
  }
}

/**
 * The periods of the day / week / month around `now`, oldest first, clipped to it, without any
 * deduction. Beyond `maxRows` periods, the last row stands for the rest: from the start of the
 * first of them to the end of the last, its time their sum, so that the rows still add up to the
 * period's work.
 */
export function periodRows(events: readonly ClockEvent[], period: LogPeriod, now: number, maxRows = Infinity): PeriodRow[] {
  return streamedPeriodRows(ascending(events, now), period, now, maxRows);
}

/** `periodRows` of events in ascending order of time, read once. */
export function streamedPeriodRows(events: Iterable<ClockEvent>, period: LogPeriod, now: number, maxRows: number): PeriodRow[] {
  const window = periodWindow(period, now);
  const rows: PeriodRow[] = [];
  pairAscending(events, now, (start, end, endedBy) => {
    const from = Math.max(start, window.start);
    const to = Math.min(end, window.end);
    const instantInside = start === end && start >= window.start && start < window.end;
    if (!(to > from || instantInside)) return;
    const rest = rows.length >= maxRows ? rows[rows.length - 1] : undefined;
    if (rest === undefined) {
      rows.push(endedBy === null ? { ET: from, CT: 0, TD: to - from } : { ET: from, CT: to, TD: to - from, CM: endedBy });
    } else {
      rest.TD += to - from;
      if (endedBy === null) {
        rest.CT = 0;
        delete rest.CM;
      } else {
        rest.CT = to;
        rest.CM = endedBy;
      }
    }
  });
  return rows;
}
