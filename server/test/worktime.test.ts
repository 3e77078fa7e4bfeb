/*
 * Checks the work time arithmetic against tables written in Berlin wall time. Small parsers turn
 * the texts into timestamps, durations and events, and throw on what they cannot read, so a slip
 * in a table fails instead of passing as some other time. `at` works out summer time by itself,
 * and the first group pins it to UTC instants, since the other expectations lean on it. After that
 * come the start of the window, the automatic pause, the totals, and the rows of a period with and
 * without a bound on their number.
 */
import { describe, expect, it } from 'vitest';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { LogPeriod } from '../../protocol/enums/log-period';
import { computeTotals, periodRows, windowStart, withAutoPause, type ClockEvent } from '../src/clock/worktime';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Berlin wall time 'YYYY-MM-DD HH:mm' to ms, by the EU rule (summer time from the last Sunday of
 * March 02:00 to that of October 03:00). An hour of the autumn night that occurs twice needs its
 * offset spelled out: '2026-10-25 02:30 +01'.
 */
function at(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?: ([+-]\d{2}))?$/.exec(text);
  if (match === null) throw new Error(`unreadable time ${text}`);
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  // The wall time is first taken as if it were UTC, and the offset is subtracted at the end. The
  // comparisons with the clock changes below are therefore made in wall time too.
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // An explicit offset wins over the rule: '02:30 +01' becomes 01:30 UTC, '02:30 +02' becomes
  // 00:30 UTC. It is not checked against the date.
  if (match[6] !== undefined) return wall - Number(match[6]) * HOUR;
  const lastSundayAt2 = (monthIndex: number): number => {
    // Day 0 of the following month is the last day of this one. Its weekday, with Sunday as 0, is
    // the number of days back to the last Sunday: 31 March 2026 is a Tuesday, so 31 - 2 gives the
    // 29th.
    const lastDay = new Date(Date.UTC(year, monthIndex + 1, 0));
    return Date.UTC(year, monthIndex, lastDay.getUTCDate() - lastDay.getUTCDay(), 2);
  };
  const springGap = lastSundayAt2(2);
  const autumnTwice = lastSundayAt2(9);
  // In spring the clocks jump from 02:00 to 03:00, so a time such as 02:30 on that day names no
  // instant.
  if (wall >= springGap && wall < springGap + HOUR) throw new Error(`${text} does not exist`);
  if (wall >= autumnTwice && wall < autumnTwice + HOUR) throw new Error(`${text} occurs twice: give the offset`);
  // The skipped hour and the doubled one have thrown by now, so these limits are exact. On 29
  // March 2026, 01:59 is winter time and gives 00:59 UTC, while 03:00 is summer time and gives
  // 01:00 UTC, one minute later.
  const summer = wall >= springGap + HOUR && wall < autumnTwice;
  return wall - (summer ? 2 : 1) * HOUR;
}

/** '9h15m', '45m', '3h', '0' to ms. */
function dur(text: string): number {
  // Handled apart because the pattern below wants a unit after each number.
  if (text === '0') return 0;
  const match = /^(?:(\d+)h)?(?:(\d+)m)?$/.exec(text);
  // Both parts of the pattern are optional, so it matches the empty string as well; without the
  // second test an empty cell would count as 0.
  if (match === null || text === '') throw new Error(`unreadable duration ${text}`);
  return Number(match[1] ?? 0) * HOUR + Number(match[2] ?? 0) * MINUTE;
}

/** 'IN 2026-01-07 08:00' to an event; the word is an `EntryMode` name. */
function ev(text: string): ClockEvent {
  // Only the first word is the mode. The rest is joined again, so that a spelled-out offset such
  // as '+01' reaches `at`.
  const [word, ...time] = text.split(' ');
  const mode = EntryMode[word as keyof typeof EntryMode];
  if (mode === undefined) throw new Error(`unknown mode ${word}`);
  return { EM: mode, ET: at(time.join(' ')) };
}

/**
 * Ready-made events pass through untouched. They serve for what the text form cannot say, such as
 * a mode of 9 or a time that is NaN.
 */
const events = (list: readonly (string | ClockEvent)[]): ClockEvent[] => list.map((item) => (typeof item === 'string' ? ev(item) : item));

describe('the fixture clock', () => {
  // The minutes on either side of both clock changes, and the doubled autumn 02:30 once with each
  // offset, an hour apart.
  it.each([
    ['2026-03-29 01:59', '2026-03-29T00:59:00Z'],
    ['2026-03-29 03:00', '2026-03-29T01:00:00Z'],
    ['2026-10-25 01:59', '2026-10-24T23:59:00Z'],
    ['2026-10-25 02:30 +02', '2026-10-25T00:30:00Z'],
    ['2026-10-25 02:30 +01', '2026-10-25T01:30:00Z'],
    ['2026-10-25 03:00', '2026-10-25T02:00:00Z'],
  ])('reads %s', (text, iso) => {
    expect(at(text)).toBe(Date.parse(iso));
  });
});

describe('windowStart', () => {
  // The window starts at the first of the month or at the Monday of the current week, whichever is
  // earlier. On Wednesday 1 April 2026 that is Monday 30 March; on Monday 12 January it is 1
  // January. Totals for both the week and the month can thus be drawn from one stretch of events.
  it.each([
    ['a week begun in the month before', '2026-04-01 12:00', '2026-03-30 00:00'],
    ['a month begun before its first Monday', '2026-01-12 08:00', '2026-01-01 00:00'],
    ['the spring Sunday', '2026-03-29 12:00', '2026-03-01 00:00'],
    ['a Sunday opening the month', '2026-11-01 10:00', '2026-10-26 00:00'],
    ['a Monday opening the month, at midnight', '2026-06-01 00:00', '2026-06-01 00:00'],
    ['the last instant of a month', '2026-05-31 23:59', '2026-05-01 00:00'],
    ['New Year in mid-week', '2026-01-02 02:00', '2025-12-29 00:00'],
  ])('%s', (_name, now, start) => {
    expect(windowStart(at(now))).toBe(at(start));
  });
});

describe('withAutoPause', () => {
  // Above 6 h, what the breaks lack of 30 min is taken off, but not below 6 h: 6h10m gives 6h, and
  // 7h with 20m gives 6h50m. If more than 9 h are left after that, the breaks are measured against
  // 45 min instead, but not below 9 h: 10h gives 9h15m, and 9h40m stops at 9h where the full 45
  // min would give 8h55m. 9h10m without a break is down to 8h40m after the first step and stays
  // there.
  it.each([
    ['5h', '0', '5h'],
    ['6h', '0', '6h'],
    ['6h10m', '0', '6h'],
    ['6h30m', '0', '6h'],
    ['6h40m', '0', '6h10m'],
    ['7h', '0', '6h30m'],
    ['7h', '20m', '6h50m'],
    ['7h', '30m', '7h'],
    ['9h', '0', '8h30m'],
    ['9h', '30m', '9h'],
    ['9h10m', '0', '8h40m'],
    ['9h10m', '30m', '9h'],
    ['9h30m', '30m', '9h15m'],
    ['9h40m', '0', '9h'],
    ['10h', '0', '9h15m'],
    ['10h', '30m', '9h45m'],
    ['10h', '45m', '10h'],
    ['12h', '2h', '12h'],
  ])('%s worked with %s of breaks count %s', (worked, breaks, credited) => {
    expect(withAutoPause(dur(worked), dur(breaks))).toBe(dur(credited));
  });

  it.each(['0', '10m', '30m', '40m', '45m'])('never credits less for longer work, nor more than worked (breaks %s)', (breaks) => {
    // Walks minute by minute to 14 h, holding each result against the one before. The floors at 6
    // h and 9 h are what keep it from falling: without the first, 6h01m would be credited 5h31m,
    // less than the 6 h credited a minute earlier.
    let previous = 0;
    for (let worked = 0; worked <= 14 * HOUR; worked += MINUTE) {
      const credited = withAutoPause(worked, dur(breaks));
      expect(credited).toBeGreaterThanOrEqual(previous);
      expect(credited).toBeLessThanOrEqual(worked);
      previous = credited;
    }
  });
});

interface TotalsCase {
  name: string;
  /**
   * Need not be in order of time: the calculation has to cope with shuffled events and with
   * repeated ones.
   */
  list: (string | ClockEvent)[];
  /**
   * Later events are ignored, one exactly at `now` counts, and work still open runs up to it.
   */
  now: string;
  /**
   * Judged for each calendar day alone. A shift from 20:00 to 05:00 is 4 h and 5 h, neither above
   * 6 h, so its 9 h stay whole. Time between two stretches of work on the same day counts as
   * break, whether it began with a Break or a Leaving.
   */
  autoPause: boolean;
  /**
   * From midnight to `now`. When a Break at 14:40 follows 6h40m of work, it counts while it runs:
   * at 14:50 there are 10 min of it, 20 are lacking, and 6h20m remain. If a Leaving follows at
   * 14:45 instead, none of it counts and the full 30 min come off, leaving 6h10m.
   */
  day: string;
  /**
   * From Monday to `now`, even across the end of a month, so it can exceed `month`: on 1 April the
   * week has 12 h, 4 of them from Monday and 8 from the night shift, while the month has the 6 h
   * since midnight.
   */
  week: string;
  /**
   * From the first to `now`. Open work is measured in real hours: from 20:00 on 28 March to 01:00
   * on the 30th it is 4 + 23 + 1 = 28 h, and over the autumn change 4 + 25 + 1 = 30 h.
   */
  month: string;
}

/**
 * A few results are worth working out by hand before changing them. The Coming forgotten since 20
 * December stands on 2 January at 02:00 at 2 h for the day, 26 h for the month, and 98 h for the
 * week, as four full days have passed since Monday 29 December. The autumn Sunday from 00:30 to
 * 09:30 looks like 9 h but lasts 10, so 45 min come off.
 */
const totalsCases: TotalsCase[] = [
  // Windows: midnight, Monday, month end, daylight saving.
  {
    name: 'a night shift splits at midnight',
    list: ['IN 2026-01-06 22:00', 'OUT 2026-01-07 06:00'],
    now: '2026-01-07 12:00',
    autoPause: false,
    day: '6h',
    week: '8h',
    month: '8h',
  },
  { name: 'an open night shift before midnight', list: ['IN 2026-01-06 22:00'], now: '2026-01-06 23:30', autoPause: false, day: '1h30m', week: '1h30m', month: '1h30m' },
  {
    name: 'a night shift into Monday leaves Sunday to the old week',
    list: ['IN 2026-01-09 08:00', 'OUT 2026-01-09 16:00', 'IN 2026-01-11 22:00', 'OUT 2026-01-12 06:00'],
    now: '2026-01-12 12:00',
    autoPause: false,
    day: '6h',
    week: '6h',
    month: '16h',
  },
  {
    name: 'a week across the month end, night shift into the 1st',
    list: ['IN 2026-03-02 08:00', 'OUT 2026-03-02 16:00', 'IN 2026-03-30 08:00', 'OUT 2026-03-30 12:00', 'IN 2026-03-31 22:00', 'OUT 2026-04-01 06:00'],
    now: '2026-04-01 12:00',
    autoPause: false,
    day: '6h',
    week: '12h',
    month: '6h',
  },
  {
    name: 'the last evening of the month',
    list: ['IN 2026-03-02 08:00', 'OUT 2026-03-02 16:00', 'IN 2026-03-30 08:00', 'OUT 2026-03-30 12:00', 'IN 2026-03-31 22:00'],
    now: '2026-03-31 23:00',
    autoPause: false,
    day: '1h',
    week: '5h',
    month: '13h',
  },
  {
    name: 'a Sunday opening the month keeps the week from January',
    list: ['IN 2026-01-31 22:00', 'OUT 2026-02-01 06:00'],
    now: '2026-02-01 12:00',
    autoPause: false,
    day: '6h',
    week: '8h',
    month: '6h',
  },
  {
    name: 'a night shift into the spring Sunday lasts 7 h',
    list: ['IN 2026-03-28 22:00', 'OUT 2026-03-29 06:00'],
    now: '2026-03-29 12:00',
    autoPause: false,
    day: '5h',
    week: '7h',
    month: '7h',
  },
  {
    name: 'a period across the spring switch',
    list: ['IN 2026-03-29 01:30', 'OUT 2026-03-29 03:30'],
    now: '2026-03-29 12:00',
    autoPause: false,
    day: '1h',
    week: '1h',
    month: '1h',
  },
  {
    name: 'a night shift into the autumn Sunday lasts 9 h',
    list: ['IN 2026-10-24 22:00', 'OUT 2026-10-25 06:00'],
    now: '2026-10-25 12:00',
    autoPause: false,
    day: '7h',
    week: '9h',
    month: '9h',
  },
  {
    name: 'a period between the two autumn 02:30s',
    list: ['IN 2026-10-25 02:30 +02', 'OUT 2026-10-25 02:30 +01'],
    now: '2026-10-25 12:00',
    autoPause: false,
    day: '1h',
    week: '1h',
    month: '1h',
  },
  { name: 'an open period through the 23 h day', list: ['IN 2026-03-28 20:00'], now: '2026-03-30 01:00', autoPause: false, day: '1h', week: '1h', month: '28h' },
  { name: 'an open period through the 25 h day', list: ['IN 2026-10-24 20:00'], now: '2026-10-26 01:00', autoPause: false, day: '1h', week: '1h', month: '30h' },
  { name: 'a Coming forgotten weeks ago counts on', list: ['IN 2025-12-20 08:00'], now: '2026-01-02 02:00', autoPause: false, day: '2h', week: '98h', month: '26h' },
  // Breaks and the automatic pause.
  {
    name: 'a break is not worked',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 12:00', 'IN 2026-01-07 12:30', 'OUT 2026-01-07 17:00'],
    now: '2026-01-07 18:00',
    autoPause: false,
    day: '8h30m',
    week: '8h30m',
    month: '8h30m',
  },
  {
    name: 'a 30 min Break suffices up to 9 h',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 12:00', 'IN 2026-01-07 12:30', 'OUT 2026-01-07 17:00'],
    now: '2026-01-07 18:00',
    autoPause: true,
    day: '8h30m',
    week: '8h30m',
    month: '8h30m',
  },
  {
    name: '7 h with a 20 min Break',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 11:00', 'IN 2026-01-07 11:20', 'OUT 2026-01-07 15:20'],
    now: '2026-01-07 18:00',
    autoPause: true,
    day: '6h50m',
    week: '6h50m',
    month: '6h50m',
  },
  {
    name: 'over 9 h a 30 min Break falls short',
    list: ['IN 2026-01-07 07:00', 'PAUSE 2026-01-07 12:00', 'IN 2026-01-07 12:30', 'OUT 2026-01-07 17:00'],
    now: '2026-01-07 18:00',
    autoPause: true,
    day: '9h15m',
    week: '9h15m',
    month: '9h15m',
  },
  {
    name: 'Leaving and coming back counts as break',
    list: ['IN 2026-01-07 08:00', 'OUT 2026-01-07 12:00', 'IN 2026-01-07 12:45', 'OUT 2026-01-07 18:00'],
    now: '2026-01-07 19:00',
    autoPause: true,
    day: '9h15m',
    week: '9h15m',
    month: '9h15m',
  },
  {
    name: '7 h without break, no automatic pause',
    list: ['IN 2026-01-07 08:00', 'OUT 2026-01-07 15:00'],
    now: '2026-01-07 18:00',
    autoPause: false,
    day: '7h',
    week: '7h',
    month: '7h',
  },
  {
    name: '7 h without break, automatic pause',
    list: ['IN 2026-01-07 08:00', 'OUT 2026-01-07 15:00'],
    now: '2026-01-07 18:00',
    autoPause: true,
    day: '6h30m',
    week: '6h30m',
    month: '6h30m',
  },
  {
    name: 'a running Break counts so far',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 14:40'],
    now: '2026-01-07 14:50',
    autoPause: true,
    day: '6h20m',
    week: '6h20m',
    month: '6h20m',
  },
  {
    name: 'a running Break of 30 min is enough',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 14:40'],
    now: '2026-01-07 15:10',
    autoPause: true,
    day: '6h40m',
    week: '6h40m',
    month: '6h40m',
  },
  {
    name: 'a Leaving during a Break ends the break',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 14:40', 'OUT 2026-01-07 14:45'],
    now: '2026-01-07 15:10',
    autoPause: true,
    day: '6h10m',
    week: '6h10m',
    month: '6h10m',
  },
  {
    name: 'a Break not ended by midnight is no break of its day',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 15:00'],
    now: '2026-01-08 09:00',
    autoPause: true,
    day: '0',
    week: '6h30m',
    month: '6h30m',
  },
  {
    name: 'a Break ended next morning is no break of the next day',
    list: ['IN 2026-01-07 08:00', 'PAUSE 2026-01-07 12:00', 'IN 2026-01-08 08:00', 'OUT 2026-01-08 15:00'],
    now: '2026-01-08 20:00',
    autoPause: true,
    day: '6h30m',
    week: '10h30m',
    month: '10h30m',
  },
  {
    name: 'week and month sum the adjusted days',
    list: ['IN 2026-01-06 08:00', 'OUT 2026-01-06 15:00', 'IN 2026-01-07 08:00', 'OUT 2026-01-07 15:00'],
    now: '2026-01-07 20:00',
    autoPause: true,
    day: '6h30m',
    week: '13h',
    month: '13h',
  },
  {
    name: 'a 9 h night shift is judged per day',
    list: ['IN 2026-01-06 20:00', 'OUT 2026-01-07 05:00'],
    now: '2026-01-07 12:00',
    autoPause: true,
    day: '5h',
    week: '9h',
    month: '9h',
  },
  { name: 'an open period over 6 h', list: ['IN 2026-01-07 08:00'], now: '2026-01-07 15:00', autoPause: true, day: '6h30m', week: '6h30m', month: '6h30m' },
  {
    name: 'a 10 h autumn Sunday without break',
    list: ['IN 2026-10-25 00:30', 'OUT 2026-10-25 09:30'],
    now: '2026-10-25 12:00',
    autoPause: true,
    day: '9h15m',
    week: '9h15m',
    month: '9h15m',
  },
  // Open periods and odd sequences.
  { name: 'an open period counts up to now', list: ['IN 2026-01-07 08:00'], now: '2026-01-07 11:15', autoPause: false, day: '3h15m', week: '3h15m', month: '3h15m' },
  {
    name: 'a second Coming keeps the first start',
    list: ['IN 2026-01-07 08:00', 'IN 2026-01-07 09:00', 'OUT 2026-01-07 12:00'],
    now: '2026-01-07 13:00',
    autoPause: false,
    day: '4h',
    week: '4h',
    month: '4h',
  },
  {
    name: 'Leaving and Break without Coming are ignored',
    list: ['OUT 2026-01-07 07:00', 'PAUSE 2026-01-07 07:30', 'IN 2026-01-07 08:00', 'OUT 2026-01-07 12:00', 'OUT 2026-01-07 13:00', 'PAUSE 2026-01-07 14:00'],
    now: '2026-01-07 18:00',
    autoPause: false,
    day: '4h',
    week: '4h',
    month: '4h',
  },
  {
    name: 'duplicates at the same time count once',
    list: ['IN 2026-01-07 08:00', 'IN 2026-01-07 08:00', 'OUT 2026-01-07 12:00', 'OUT 2026-01-07 12:00'],
    now: '2026-01-07 13:00',
    autoPause: false,
    day: '4h',
    week: '4h',
    month: '4h',
  },
  { name: 'a Leaving after now is ignored', list: ['IN 2026-01-07 08:00', 'OUT 2026-01-07 12:00'], now: '2026-01-07 10:00', autoPause: false, day: '2h', week: '2h', month: '2h' },
  { name: 'a Coming after now is ignored', list: ['IN 2026-01-07 11:00'], now: '2026-01-07 10:00', autoPause: false, day: '0', week: '0', month: '0' },
  {
    name: 'a Leaving exactly at now counts',
    list: ['IN 2026-01-07 08:00', 'OUT 2026-01-07 10:00', 'IN 2026-01-07 10:00'],
    now: '2026-01-07 10:00',
    autoPause: false,
    day: '2h',
    week: '2h',
    month: '2h',
  },
  {
    name: 'events out of order',
    list: ['OUT 2026-01-07 12:00', 'IN 2026-01-06 09:00', 'IN 2026-01-07 08:00', 'OUT 2026-01-06 10:00'],
    now: '2026-01-07 13:00',
    autoPause: false,
    day: '4h',
    week: '5h',
    month: '5h',
  },
  {
    name: 'Info and other modes are ignored',
    list: [
      'IN 2026-01-07 08:00',
      'INFO 2026-01-07 09:00',
      'MODIFY 2026-01-07 10:00',
      'UNDEFINED 2026-01-07 10:30',
      { EM: 9 as EntryMode, ET: at('2026-01-07 11:00') },
      'OUT 2026-01-07 12:00',
    ],
    now: '2026-01-07 13:00',
    autoPause: false,
    day: '4h',
    week: '4h',
    month: '4h',
  },
  {
    name: 'an event without a usable time is ignored',
    list: ['IN 2026-01-07 08:00', { EM: EntryMode.OUT, ET: Number.NaN }, 'OUT 2026-01-07 12:00'],
    now: '2026-01-07 13:00',
    autoPause: false,
    day: '4h',
    week: '4h',
    month: '4h',
  },
  { name: 'no events', list: [], now: '2026-01-07 13:00', autoPause: true, day: '0', week: '0', month: '0' },
];

describe('computeTotals', () => {
  it.each(totalsCases)('$name', ({ list, now, autoPause, day, week, month }) => {
    // Week and month add up days already cut by the pause: two days of 7 h without a break give 13
    // h, not 14 h less a single deduction.
    expect(computeTotals(events(list), at(now), autoPause)).toEqual({ TDH: dur(day), TWH: dur(week), TMH: dur(month) });
  });

  it('leaves the caller’s events as they were', () => {
    // Given in the wrong order on purpose, so that sorting the caller's array in place would show.
    const given = events(['OUT 2026-01-07 12:00', 'IN 2026-01-07 08:00']);
    // Each event is copied too; a copy of the array alone would share the objects and hide a
    // change made inside one.
    const copy = given.map((event) => ({ ...event }));
    computeTotals(given, at('2026-01-07 13:00'), true);
    periodRows(given, LogPeriod.DAY, at('2026-01-07 13:00'));
    expect(given).toEqual(copy);
  });
});

/** A row; one that has ended was ended by Leaving unless it says 'PAUSE'. */
type Row = [coming: string, leaving: string | 0, hours: string, endedBy?: 'PAUSE'];

interface RowsCase {
  name: string;
  list: string[];
  /**
   * UNDEFINED and a number unknown to the enum both have to behave as DAY.
   */
  period: LogPeriod;
  now: string;
  /**
   * Work that began before the period is cut at its start, and the hours are those of the cut
   * piece: on 7 January the shift from 22:00 to 06:00 shows as 00:00 to 06:00 with 6 h. A 0 for
   * the leaving marks a row still open, whose hours run to `now`.
   */
  rows: Row[];
}

/**
 * 4 January 2026 is a Sunday, so its two hours belong to the week before and must be missing from
 * the week's rows. The last Coming has no end and leaves an open row.
 */
const shiftWeek = [
  'IN 2026-01-04 10:00',
  'OUT 2026-01-04 12:00',
  'IN 2026-01-05 08:00',
  'OUT 2026-01-05 16:00',
  'IN 2026-01-06 22:00',
  'OUT 2026-01-07 06:00',
  'IN 2026-01-07 08:00',
  'PAUSE 2026-01-07 12:00',
  'IN 2026-01-07 12:30',
];
/**
 * 1 February 2026 is a Sunday. The night shift is cut at the start of the month, and the day's
 * rows for Monday the 2nd leave it out altogether.
 */
const monthTurn = ['IN 2026-01-31 22:00', 'OUT 2026-02-01 06:00', 'IN 2026-02-02 08:00', 'OUT 2026-02-02 16:00'];

/**
 * Rows show the work as it was clocked, without the automatic pause: 7 h stay 7 h here, where the
 * totals would count 6h30m. A piece that ends exactly at the start of the period gives no row, yet
 * a Coming exactly at `now` gives an open one of 0.
 */
const rowsCases: RowsCase[] = [
  {
    name: 'the day clips the night shift and ends with the open period',
    list: shiftWeek,
    period: LogPeriod.DAY,
    now: '2026-01-07 14:00',
    rows: [
      ['2026-01-07 00:00', '2026-01-07 06:00', '6h'],
      ['2026-01-07 08:00', '2026-01-07 12:00', '4h', 'PAUSE'],
      ['2026-01-07 12:30', 0, '1h30m'],
    ],
  },
  {
    name: 'the week from Monday keeps the night shift whole',
    list: shiftWeek,
    period: LogPeriod.WEEK,
    now: '2026-01-07 14:00',
    rows: [
      ['2026-01-05 08:00', '2026-01-05 16:00', '8h'],
      ['2026-01-06 22:00', '2026-01-07 06:00', '8h'],
      ['2026-01-07 08:00', '2026-01-07 12:00', '4h', 'PAUSE'],
      ['2026-01-07 12:30', 0, '1h30m'],
    ],
  },
  {
    name: 'the week clips a shift begun on Sunday',
    list: ['IN 2026-01-11 22:00', 'OUT 2026-01-12 06:00'],
    period: LogPeriod.WEEK,
    now: '2026-01-12 12:00',
    rows: [['2026-01-12 00:00', '2026-01-12 06:00', '6h']],
  },
  {
    name: 'the month clips a shift begun the month before',
    list: monthTurn,
    period: LogPeriod.MONTH,
    now: '2026-02-02 17:00',
    rows: [
      ['2026-02-01 00:00', '2026-02-01 06:00', '6h'],
      ['2026-02-02 08:00', '2026-02-02 16:00', '8h'],
    ],
  },
  { name: 'an undefined period is the day', list: monthTurn, period: LogPeriod.UNDEFINED, now: '2026-02-02 17:00', rows: [['2026-02-02 08:00', '2026-02-02 16:00', '8h']] },
  { name: 'an unknown period is the day', list: monthTurn, period: 99 as LogPeriod, now: '2026-02-02 17:00', rows: [['2026-02-02 08:00', '2026-02-02 16:00', '8h']] },
  {
    name: 'the autumn day shows real durations',
    list: ['IN 2026-10-24 23:00', 'OUT 2026-10-25 01:00', 'IN 2026-10-25 01:30', 'OUT 2026-10-25 02:30 +01'],
    period: LogPeriod.DAY,
    now: '2026-10-25 12:00',
    rows: [
      ['2026-10-25 00:00', '2026-10-25 01:00', '1h'],
      ['2026-10-25 01:30', '2026-10-25 02:30 +01', '2h'],
    ],
  },
  {
    name: 'the spring day shows real durations',
    list: ['IN 2026-03-29 01:00', 'OUT 2026-03-29 04:00'],
    period: LogPeriod.DAY,
    now: '2026-03-29 12:00',
    rows: [['2026-03-29 01:00', '2026-03-29 04:00', '2h']],
  },
  {
    name: 'events after now are left out and the period stays open',
    list: ['IN 2026-01-07 08:00', 'OUT 2026-01-07 12:00'],
    period: LogPeriod.DAY,
    now: '2026-01-07 10:00',
    rows: [['2026-01-07 08:00', 0, '2h']],
  },
  { name: 'a Coming at now opens an empty row', list: ['IN 2026-01-07 10:00'], period: LogPeriod.DAY, now: '2026-01-07 10:00', rows: [['2026-01-07 10:00', 0, '0']] },
  {
    name: 'a 7 h day shows no deduction',
    list: ['IN 2026-01-07 08:00', 'OUT 2026-01-07 15:00'],
    period: LogPeriod.DAY,
    now: '2026-01-07 18:00',
    rows: [['2026-01-07 08:00', '2026-01-07 15:00', '7h']],
  },
  { name: 'a shift ended at midnight is not in the next day', list: ['IN 2026-01-06 20:00', 'OUT 2026-01-07 00:00'], period: LogPeriod.DAY, now: '2026-01-07 09:00', rows: [] },
  { name: 'no events', list: [], period: LogPeriod.MONTH, now: '2026-01-07 09:00', rows: [] },
];

describe('periodRows', () => {
  it.each(rowsCases)('$name', ({ list, period, now, rows }) => {
    // An open row has CT 0 and no CM. An ended one says in CM what closed it, Leaving unless the
    // table names a Break.
    const expected = rows.map(([coming, leaving, hours, endedBy]) =>
      leaving === 0 ? { ET: at(coming), CT: 0, TD: dur(hours) } : { ET: at(coming), CT: at(leaving), TD: dur(hours), CM: endedBy === 'PAUSE' ? EntryMode.PAUSE : EntryMode.OUT },
    );
    expect(periodRows(events(list), period, at(now))).toEqual(expected);
  });
});

describe('periodRows with a bound on rows', () => {
  // Ten periods of 30 min on a Wednesday from 08:00, an hour apart; without the last Leaving, the last runs on to 18:00.
  const list = Array.from({ length: 10 }, (_, i) => [`IN 2026-01-07 ${String(8 + i).padStart(2, '0')}:00`, `OUT 2026-01-07 ${String(8 + i).padStart(2, '0')}:30`]).flat();
  // Without the last Leaving, the period begun at 17:00 lasts until 18:00: an hour instead of 30
  // min.
  const open = [...list.slice(0, -1)];
  const sum = (rows: { TD: number }[]) => rows.reduce((total, row) => total + row.TD, 0);

  // The columns after the name are the events, the bound, the number of rows expected, and the
  // start and end of the last row. Ten periods still fit a bound of ten one by one; summing up
  // begins when there are more periods than rows.
  it.each([
    ['under the bound: every period', list, 10, 10, '2026-01-07 17:00', '2026-01-07 17:30'],
    ['at the bound: every period', list, 11, 10, '2026-01-07 17:00', '2026-01-07 17:30'],
    ['beyond it: the last row sums up the rest', list, 4, 4, '2026-01-07 11:00', '2026-01-07 17:30'],
    ['beyond it, the rest still open: the last row has no end', open, 3, 3, '2026-01-07 10:00', 0],
    ['one row: all of the day in it', list, 1, 1, '2026-01-07 08:00', '2026-01-07 17:30'],
  ] as const)('%s', (_, given, maxRows, length, lastStart, lastEnd) => {
    const now = at('2026-01-07 18:00');
    const all = periodRows(events(given), LogPeriod.DAY, now);
    const rows = periodRows(events(given), LogPeriod.DAY, now, maxRows);
    expect(rows).toHaveLength(length);
    // The rows ahead of the last must be the same as without a bound; only the last may take in
    // others.
    expect(rows.slice(0, -1)).toEqual(all.slice(0, length - 1));
    // With a bound of 4, the rows of 08:00, 09:00 and 10:00 stay, and the fourth reaches from
    // 11:00 to 17:30. If the work is still open, the joined row stays open as well.
    expect(rows.at(-1)).toMatchObject({ ET: at(lastStart), CT: lastEnd === 0 ? 0 : at(lastEnd) });
    // The rows still add up to the day's work.
    expect(sum(rows)).toBe(sum(all));
    // Pins the sum to a fixed number, since two wrong sums could still agree: ten times 30 min
    // make 5 h, and with the last period open nine of them and one hour make 5h30m.
    expect(sum(all)).toBe(given === list ? 5 * HOUR : 5.5 * HOUR);
  });
});
