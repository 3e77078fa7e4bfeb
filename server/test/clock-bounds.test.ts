/*
 * Sends events to the service, singly online or together in a batch, and checks which ones are
 * taken given their order, spacing, number per day and the opening hours, and what hours of work
 * result. Earlier events are set up first, since the outcome depends on what is already stored. A
 * refusal shows differently on the two paths: online the reply is NOK with a reason and nothing is
 * set aside, while a batch is still answered OK and the refused event turns up among the rejected
 * rows. The last test reads employee logs back and checks how periods beyond the row limit are
 * merged.
 */
import { describe, expect, it } from 'vitest';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { LogPeriod } from '../../protocol/enums/log-period';
import { MAX_EVENTS_PER_DAY, MIN_EVENT_SPACING_MS } from '../src/clock/employee-bounds';
import { MAX_LOG_ROWS } from '../src/clock/totals';
import { periodRows, windowStart } from '../src/clock/worktime';
import { useWorld, type World } from './context';
import { batchRecord, call, clientInfo, entryLog, entryLogRecord, START, storedEvent } from './fixtures';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Tuesday 11 March 2025, the day before the test's now, at `hours` o'clock in Berlin (UTC+1). */
const tuesday = (hours: number) => Date.UTC(2025, 2, 11, 0, 0) + (hours - 1) * HOUR;

/**
 * The helpers below read this when they are called, so call them inside a test and not in the
 * it.each tables, which are built while the tests are being collected.
 */
let w: World;
useWorld((world) => (w = world));

const online = (log: unknown) => call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, log)).then(({ reply }) => reply);
const batch = (logs: unknown[]) => call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, logs), 'POST').then(({ reply }) => reply);
const stored = () => w.h.look.events(w.employeeA);
const setAside = async () => (await w.h.look.rejected(w.a.RId)).map((r) => [r.reason, r.mode, r.event_time]);
/**
 * Asks by way of an Info (mode 3), which is not stored, so reading the week's hours leaves the
 * events a test has set up as they were.
 */
const weekHours = async () => (await online(entryLog(3, START, '1234')))?.['TWH'];

/** Events stored as they stand, as data from before the rules about them. */
function storeAsIs(events: [mode: 1 | 2 | 5, time: number][]): Promise<void> {
  // Inserts rows directly instead of clocking them, so a test can start from sequences that the
  // entry checks would have a say in, such as two Comings in a row or a day already at its cap.
  return w.h.look.insertEvents(events.map(([mode, eventTime]) => storedEvent({ accountId: w.a.RId, pin: '1234', eventTime, employeeId: w.employeeA, mode })));
}

/** Coming and Leaving `count` times, a minute each, from `from` on. */
const pairs = (from: number, count: number): [1 | 2, number][] =>
  Array.from({ length: count }, (_, i): [1 | 2, number][] => [
    [1, from + 2 * i * MINUTE],
    [2, from + (2 * i + 1) * MINUTE],
  ]).flat();

describe('an event must fit the stored events before and after it', () => {
  // A day of 08:00 to 17:00 stored online: 9 h, 8.5 h after the automatic pause.
  const day: [1 | 2, number][] = [
    [1, tuesday(8)],
    [2, tuesday(17)],
  ];

  // Each Leaving or Break here fits the Coming at 08:00 before it; it is the stored Leaving at
  // 17:00 that rules it out. For the Coming at 07:00 the next stored event is the Coming at 08:00.
  // A check that looked only backwards would let the noon Leaving in and cut the day short.
  it.each([
    ['a Leaving at noon, in a batch', 'batch', 2, tuesday(12)],
    ['a Break at 11:00, in a batch', 'batch', 5, tuesday(11)],
    ['a Leaving at noon, online', 'online', 2, tuesday(12)],
    ['a Break at 11:00, online', 'online', 5, tuesday(11)],
    ['a Coming at 07:00, before the day’s Coming, in a batch', 'batch', 1, tuesday(7)],
  ] as const)('%s does not fit the Leaving after it: refused, and the day keeps its hours', async (_, how, mode, time) => {
    for (const [m, t] of day) await online(entryLog(m, t, '1234'));
    const event = entryLog(mode, time, '1234');
    const reply = how === 'online' ? await online(event) : await batch([event]);
    expect(reply).toMatchObject(how === 'online' ? { TR: 'NOK', RD: 'ENTRY_MISMATCH' } : { TR: 'OK' });
    expect(await setAside()).toEqual(how === 'online' ? [] : [['ENTRY_MISMATCH', mode, time]]);
    expect(await stored()).toEqual(day);
    expect(await weekHours()).toBe(8.5 * HOUR);
  });

  // The first case is 9 h up to 17:00 plus 18:00–19:00, 10 h in all: the half hour taken off the
  // day on its own is not taken off here, with an hour free in between. The second adds
  // 18:00–19:00 and 19:30–20:00, so 9 + 1 + 0.5 = 10.5 h.
  it.each([
    [
      'a Coming and a Leaving after the last Leaving',
      [
        [1, tuesday(18)],
        [2, tuesday(19)],
      ],
      10 * HOUR,
    ],
    [
      'a Coming, a Break, a Coming and a Leaving after it',
      [
        [1, tuesday(18)],
        [5, tuesday(19)],
        [1, tuesday(19.5)],
        [2, tuesday(20)],
      ],
      10.5 * HOUR,
    ],
  ] as const)('%s fits, and counts', async (_, events, hours) => {
    for (const [m, t] of day) await online(entryLog(m, t, '1234'));
    expect(await batch(events.map(([m, t]) => entryLog(m, t, '1234')))).toMatchObject({ TR: 'OK' });
    expect([await stored(), await setAside()]).toEqual([[...day, ...events], []]);
    expect(await weekHours()).toBe(hours);
  });
});

describe('a batch carries a run of events that leads up to the events clocked online since', () => {
  // The columns are the events clocked online, the queued ones, those refused and the week's
  // hours. In the third case 08:00–11:00, 12:00–14:00 and 15:00–17:00 give 3 + 2 + 2 = 7 h. In the
  // last the Leaving at 14:00 is refused, so the Coming at 13:00 runs on to the stored Leaving at
  // 17:00, and 4 + 4 = 8 h.
  it.each([
    // Clocked online at 08:00 and 17:00, offline in between at a terminal without connection.
    [
      'a Leaving and a Coming within a stored day',
      [
        [1, 8],
        [2, 17],
      ],
      [
        [2, 12],
        [1, 13],
      ],
      [],
      8 * HOUR,
    ],
    [
      'a Break and a Coming within it',
      [
        [1, 8],
        [2, 17],
      ],
      [
        [5, 12],
        [1, 12.5],
      ],
      [],
      8.5 * HOUR,
    ],
    // Online in the morning, offline from noon, online again at 15:00 before the queue was sent.
    [
      'a run that ends before a Coming stored online',
      [
        [1, 8],
        [2, 11],
        [1, 15],
        [2, 17],
      ],
      [
        [1, 12],
        [2, 14],
      ],
      [],
      7 * HOUR,
    ],
    [
      'a run whose last event does not fit the Leaving stored after it',
      [
        [1, 8],
        [2, 17],
      ],
      [
        [2, 12],
        [1, 13],
        [2, 14],
      ],
      [[2, 14]],
      8 * HOUR,
    ],
  ] as const)('%s: stored where the whole run fits', async (_, clocked, queued, refused, hours) => {
    // The online events reach the service first, those after the run included.
    const sorted = [...clocked].sort(([, a], [, b]) => a - b);
    for (const [mode, hour] of sorted) expect(await online(entryLog(mode, tuesday(hour), '1234'))).toMatchObject({ TR: 'OK' });
    // The run has to travel in one batch: a Leaving at 12:00 sent alone is refused because of the
    // Leaving at 17:00, as the tests above show, and is taken here because the Coming at 13:00
    // comes with it.
    expect(await batch(queued.map(([mode, hour]) => entryLog(mode, tuesday(hour), '1234')))).toMatchObject({ TR: 'OK' });
    // Refused events are recognised by mode and hour, so two queued events of one case must not
    // share both.
    const taken = queued.filter(([mode, hour]) => !refused.some(([m, h]) => m === mode && h === hour));
    const expected = [...sorted, ...taken].sort(([, a], [, b]) => a - b).map(([mode, hour]) => [mode, tuesday(hour)]);
    expect(await stored()).toEqual(expected);
    expect(await setAside()).toEqual(refused.map(([mode, hour]) => ['ENTRY_MISMATCH', mode, tuesday(hour)]));
    expect(await weekHours()).toBe(hours);
  });
});

describe('a bound per employee', () => {
  // Both sides of the limit are tested: a gap one millisecond short is refused, a gap of exactly
  // the spacing is taken.
  it.each([
    ['online, just after a stored event', 'online', MIN_EVENT_SPACING_MS - 1, false],
    ['in a batch, just after a stored event', 'batch', MIN_EVENT_SPACING_MS - 1, false],
    ['online, the spacing after it', 'online', MIN_EVENT_SPACING_MS, true],
    ['in a batch, the spacing after it', 'batch', MIN_EVENT_SPACING_MS, true],
  ] as const)('a Leaving %s: taken %s', async (_, how, gap, taken) => {
    await online(entryLog(1, tuesday(8), '1234'));
    const leaving = entryLog(2, tuesday(8) + gap, '1234');
    const reply = how === 'online' ? await online(leaving) : await batch([leaving]);
    expect(reply).toMatchObject(how === 'online' && !taken ? { TR: 'NOK', RD: 'INVALID_ENTRY_TIME' } : { TR: 'OK' });
    expect(await stored()).toEqual(
      taken
        ? [
            [1, tuesday(8)],
            [2, tuesday(8) + gap],
          ]
        : [[1, tuesday(8)]],
    );
    expect(await setAside()).toEqual(how === 'batch' && !taken ? [['INVALID_ENTRY_TIME', 2, tuesday(8) + gap]] : []);
  });

  it('an event that fits, too close before a stored one, is refused', async () => {
    // Two Comings in a row, stored before there were rules about the event after.
    await storeAsIs([
      [1, tuesday(8)],
      [1, tuesday(12)],
    ]);
    // Between two Comings a Leaving fits by its mode, so only the distance to the later one can
    // refuse it. The refusal stores nothing, so the second try, one millisecond earlier, meets the
    // same two events.
    expect(await online(entryLog(2, tuesday(12) - (MIN_EVENT_SPACING_MS - 1), '1234'))).toMatchObject({ TR: 'NOK', RD: 'INVALID_ENTRY_TIME' });
    expect(await online(entryLog(2, tuesday(12) - MIN_EVENT_SPACING_MS, '1234'))).toMatchObject({ TR: 'OK' });
  });

  // The cap counts the events of the event's own day. In the last case the full day is Monday, so
  // the event on Tuesday at 20:00 is the first of its day and is taken.
  it.each([
    ['one short of the cap on the day: the next is taken online', MAX_EVENTS_PER_DAY - 1, tuesday(0), 'online', true],
    ['the cap reached on the day: refused online', MAX_EVENTS_PER_DAY, tuesday(0), 'online', false],
    ['the cap reached on the day: set aside in a batch', MAX_EVENTS_PER_DAY, tuesday(0), 'batch', false],
    ['the cap reached the day before: taken', MAX_EVENTS_PER_DAY, tuesday(0) - 24 * HOUR, 'batch', true],
  ] as const)('%s', async (_, count, from, how, taken) => {
    // Legacy data: `count` events, the last of them a Leaving (or a Coming for an odd count).
    const events = pairs(from, Math.ceil(count / 2)).slice(0, count);
    await storeAsIs(events);
    const lastMode = events.at(-1)?.[0];
    // The opposite mode makes the event fit the last stored one, which leaves the count as the
    // reason for a refusal. With a count of 5, for example, three pairs are cut to five events,
    // the last is a Coming, and the next must be a Leaving.
    const next = entryLog(lastMode === 1 ? 2 : 1, tuesday(20), '1234');
    const reply = how === 'online' ? await online(next) : await batch([next]);
    expect(reply).toMatchObject(how === 'online' && !taken ? { TR: 'NOK', RD: 'INVALID_ENTRY_TIME' } : { TR: 'OK' });
    expect(await stored()).toHaveLength(taken ? count + 1 : count);
    expect((await setAside()).map(([reason]) => reason)).toEqual(how === 'batch' && !taken ? ['INVALID_ENTRY_TIME'] : []);
  });
});

describe('opening hours hold Coming back, never Break or Leaving', () => {
  // The workshop opens on weekdays 07:00–19:00; 23:25 on Wednesday, after a Coming at 18:00.
  const night = START + 13 * HOUR + 25 * MINUTE;
  const atWorkshop = (mode: number, time: number) => entryLog(mode, time, '1234', { LCId: w.workshopA });

  it.each([
    ['Leaving online', 2, 'online', true],
    ['Break online', 5, 'online', true],
    ['Leaving in a batch', 2, 'batch', true],
    ['Break in a batch', 5, 'batch', true],
    ['Coming online', 1, 'online', false],
    ['Coming in a batch', 1, 'batch', false],
  ] as const)('%s after closing time: taken %s', async (_, mode, how, taken) => {
    // Set before anything is clocked, so that the events at 18:00, 19:00 and 23:25 all lie in the
    // past when they are sent.
    w.h.clock.now = night + MINUTE;
    // A Coming at 18:00, and for a Coming after hours a Leaving at 19:00 before it.
    const before: [number, number][] =
      mode === 1
        ? [
            [1, START + 8 * HOUR],
            [2, START + 9 * HOUR],
          ]
        : [[1, START + 8 * HOUR]];
    // The setup must be taken itself, or the event after closing time could fail for its order.
    // After it a Leaving or a Break follows a Coming, and a Coming follows a Leaving, so only the
    // opening hours can decide.
    for (const [m, t] of before) expect(await online(atWorkshop(m, t))).toMatchObject({ TR: 'OK' });
    const event = atWorkshop(mode, night);
    const reply = how === 'online' ? await online(event) : await batch([event]);
    expect(reply).toMatchObject(how === 'online' && !taken ? { TR: 'NOK', RD: 'INVALID_ENTRY_TIME' } : { TR: 'OK' });
    expect(await stored()).toEqual(taken ? [...before, [mode, night]] : before);
    // The mode is written as 1 because only a Coming is refused in this table; a refused case of
    // another mode would need `mode` here.
    expect(await setAside()).toEqual(how === 'batch' && !taken ? [['INVALID_ENTRY_TIME', 1, night]] : []);
  });
});

describe('employee logs of an employee with more periods than a reply holds', () => {
  it('hold at most the bound of rows, which add up to the month’s work', async () => {
    // Events from before the bound per day: every two minutes since the month began, a minute of work each.
    const monthStart = windowStart(START);
    // Fifty periods more than a reply holds, so the reply cannot list each period in a row of its
    // own.
    const count = MAX_LOG_ROWS + 50;
    await storeAsIs(pairs(monthStart, count));
    const { reply } = await call(w.h.app, 'employeeLogs', {
      RId: w.a.RId,
      LId: 0,
      CI: clientInfo(),
      RA: 12,
      LP: LogPeriod.MONTH,
      EMP: { EId: String(w.employeeA) },
      TOKEN: w.tokenA,
    });
    const rows = (reply?.['EL'] as { ELL: { ET: number; CT: number; TD: number }[] }).ELL;
    expect(rows).toHaveLength(MAX_LOG_ROWS);
    // Guards against periods being dropped at the limit: every stored pair is one minute of work,
    // so the rows must still add up to `count` minutes.
    expect(rows.reduce((sum, row) => sum + row.TD, 0)).toBe(count * MINUTE);
    expect(rows.slice(0, -1)).toEqual(periodRows(await w.h.look.window(w.employeeA, monthStart, START), LogPeriod.MONTH, START).slice(0, MAX_LOG_ROWS - 1));
    // The last row gathers what is left: of MAX_LOG_ROWS + 50 periods, MAX_LOG_ROWS - 1 have their
    // own row, which leaves 51 of a minute each. It starts with the first of these and ends with
    // the Leaving of the last pair, so its TD is less than the span from ET to CT, which also
    // covers the free minutes between.
    expect(rows.at(-1)).toEqual({ ET: monthStart + 2 * (MAX_LOG_ROWS - 1) * MINUTE, CT: monthStart + (2 * count - 1) * MINUTE, TD: 51 * MINUTE, CM: EntryMode.OUT });
  });
});
