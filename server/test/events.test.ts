/*
 * Checks how clock events are stored, sent singly through entryLog or in batches through
 * retailerData. The first group shows that repeats are stored once, the second that bad events in
 * a batch are set aside while the good ones are kept, and the third that the totals in a reply
 * match the stored timeline. Each test sends events through the small helpers and then inspects
 * the stored and rejected events through `w.h.look`.
 */
import { describe, expect, it } from 'vitest';
import { computeTotals } from '../src/clock/worktime';
import { useWorld, type World } from './context';
import { batchRecord, call, entryLog, entryLogRecord, START } from './fixtures';

const HOUR = 3_600_000;
let w: World;
useWorld((world) => (w = world));

const online = (log: unknown) => call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, log));
const batch = (logs: unknown[]) => call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, logs), 'POST');
/**
 * The stored events of one employee as [mode, time] pairs. The tests compare them in order of
 * time, not of arrival.
 */
const modes = (employeeId: number) => w.h.look.events(employeeId);

describe('exactly once', () => {
  it('an online event sent twice is answered OK twice and stored once', async () => {
    const coming = entryLog(1, START, '1234');
    const first = await online(coming);
    const second = await online(coming);
    expect(first.reply?.['TR']).toBe('OK');
    // The repeat gets the very same reply, so a client that lost the first answer cannot tell the
    // difference.
    expect(second.reply).toEqual(first.reply);
    expect(await w.h.look.eventCount(w.a.RId)).toBe(1);
  });

  it('a batch sent again, and an online event repeated in a batch, are stored once', async () => {
    await online(entryLog(1, START - 2 * HOUR, '1234'));
    // The first entry repeats the online event, and the whole list is then sent twice. Five of the
    // seven events sent carry something already seen or repeated later, yet three are stored.
    const logs = [entryLog(1, START - 2 * HOUR, '1234'), entryLog(2, START - HOUR, '1234'), entryLog(1, START, '1234')];
    expect((await batch(logs)).reply?.['TR']).toBe('OK');
    expect((await batch(logs)).reply?.['TR']).toBe('OK');
    expect(await modes(w.employeeA)).toEqual([
      [1, START - 2 * HOUR],
      [2, START - HOUR],
      [1, START],
    ]);
    // A repeat must not be set aside either. Judged by the timeline, a second coming at the same
    // time would have been an ENTRY_MISMATCH.
    expect(await w.h.look.rejected(w.a.RId)).toEqual([]);
  });

  // A repeat is recognised before any rule: the employee deactivated since must not turn it away.
  it.each([
    ['within the days kept in memory', START - HOUR],
    ['from months back, before them', START - 60 * 24 * HOUR],
  ])('an event %s, sent again, is accepted as stored', async (_, time) => {
    const coming = entryLog(1, time, '1234');
    await batch([coming]);
    await online(entryLog(2, START, '1234'));
    // Must come after both events are stored. From here on a new event with this PIN would be set
    // aside as USER_DEACTIVATED, so an empty rejected list proves that the repeat was recognised
    // first.
    await w.h.data.setEmployeeActive(w.a.RId, '1234', false, new Date(START).toISOString(), 'test');
    await batch([coming]);
    expect(await modes(w.employeeA)).toEqual([
      [1, time],
      [2, START],
    ]);
    expect(await w.h.look.rejected(w.a.RId)).toEqual([]);
  });

  it('the same event twice within one batch is stored once', async () => {
    const coming = entryLog(1, START, '1234');
    await batch([coming, coming]);
    expect(await w.h.look.eventCount(w.a.RId)).toBe(1);
  });

  it('events of the same PIN and time in two companies are both stored', async () => {
    await online(entryLog(1, START, '1234'));
    // PIN 1234 exists in both companies, so PIN, mode and time alone do not identify an event; the
    // account is part of it.
    await call(w.h.app, 'entryLog', entryLogRecord(w.b.RId, w.tokenB, entryLog(1, START, '1234')));
    expect([await w.h.look.eventCount(w.a.RId), await w.h.look.eventCount(w.b.RId)]).toEqual([1, 1]);
  });
});

describe('a batch is never refused for one bad event', () => {
  // One event for each reason to be set aside. The leaving at START - 4 h is a mismatch because
  // the good coming in the next test is an hour later, at START - 3 h, so nobody is at work yet.
  const poison = [
    { log: entryLog(1, START - 5 * HOUR, '9999'), reason: 'INVALID_USER' },
    { log: entryLog(1, START - 5 * HOUR, '5678'), reason: 'USER_DEACTIVATED' },
    { log: entryLog(2, START - 4 * HOUR, '1234'), reason: 'ENTRY_MISMATCH' },
    { log: entryLog(3, START - 30 * 60_000, '1234'), reason: 'INFO_NOT_STORED' },
    { log: entryLog(1, START + 72 * HOUR, '1234'), reason: 'INVALID_ENTRY_TIME' },
    { log: { EM: 'eins', ET: START, PIN: '1234' }, reason: 'INVALID_EVENT' },
  ];

  it('stores the good events, sets the bad ones aside with their reason, and answers OK', async () => {
    const good = [entryLog(1, START - 3 * HOUR, '1234'), entryLog(2, START - HOUR, '1234')];
    const { reply } = await batch([...poison.map((p) => p.log), ...good, 'not even a record']);
    expect(reply?.['TR']).toBe('OK');
    expect(await modes(w.employeeA)).toEqual([
      [1, START - 3 * HOUR],
      [2, START - HOUR],
    ]);
    const rejected = (await w.h.look.rejected(w.a.RId)).map((r) => r.reason);
    // Both sides are sorted because the order of setting aside is not part of the rule.
    // INVALID_EVENT is expected twice: for the record with a text as its mode and for the bare
    // string.
    expect(rejected.sort()).toEqual([...poison.map((p) => p.reason), 'INVALID_EVENT'].sort());
  });

  it('a batch sent again does not set its bad events aside twice', async () => {
    const logs = poison.map((p) => p.log);
    await batch(logs);
    await batch(logs);
    expect(await w.h.look.rejected(w.a.RId)).toHaveLength(poison.length);
  });

  it('an event outside the opening hours of its location is set aside', async () => {
    const night = entryLog(1, START + 12 * HOUR, '1234', { LCId: w.workshopA });
    expect((await batch([night])).reply?.['TR']).toBe('OK');
    expect(await w.h.look.rejected(w.a.RId)).toEqual([expect.objectContaining({ reason: 'INVALID_ENTRY_TIME', pin: '1234' })]);
  });

  it('offline events are merged into the timeline by time, whatever their order in the batch', async () => {
    await online(entryLog(1, START - 4 * HOUR, '1234'));
    // The batch lists the later event first. Taken in arrival order, the coming at START - 1 h
    // would follow the one at START - 4 h and be a mismatch; sorted by time, the break lies
    // between them.
    const { reply } = await batch([entryLog(1, START - HOUR, '1234'), entryLog(5, START - 2 * HOUR, '1234')]);
    expect(reply?.['TR']).toBe('OK');
    expect(await modes(w.employeeA)).toEqual([
      [1, START - 4 * HOUR],
      [5, START - 2 * HOUR],
      [1, START - HOUR],
    ]);
  });

  // A batch is taken in slices, each committed on its own: one that fails leaves those before it.
  it('a batch that cannot be written whole answers no OK; sent again once it can be, each of its events is stored once', async () => {
    const logs = [entryLog(1, START - HOUR, '1234'), entryLog(2, START, '1234')];
    await w.h.look.refuseEvents(2);
    const { reply } = await batch(logs);
    expect(reply?.['TR']).not.toBe('OK');
    // Only the leaving is checked for absence. The coming may already be stored by an earlier
    // slice, which is why the second sending has to cope with finding it there.
    expect(await modes(w.employeeA)).not.toContainEqual([2, START]);
    await w.h.look.takeEvents();
    expect((await batch(logs)).reply?.['TR']).toBe('OK');
    expect(await modes(w.employeeA)).toEqual([
      [1, START - HOUR],
      [2, START],
    ]);
    // The events that failed to be written were not set aside as bad, which would have lost them
    // for good.
    expect(await w.h.look.rejected(w.a.RId)).toEqual([]);
  });
});

describe('working times in the entryLog reply', () => {
  it('are computeTotals over the employee stored timeline, as of the event', async () => {
    // Monday 10 March 08:00 to 17:00 with a break, Tuesday 08:00 to 12:00, Wednesday from 08:00 (Berlin).
    const monday = Date.UTC(2025, 2, 10, 7, 0);
    const day = 24 * HOUR;
    const timeline = [
      [1, monday],
      [5, monday + 4 * HOUR],
      [1, monday + 4.5 * HOUR],
      [2, monday + 9 * HOUR],
      [1, monday + day],
      [2, monday + day + 4 * HOUR],
      [1, monday + 2 * day],
    ] as const;
    await batch(timeline.map(([mode, time]) => entryLog(mode, time, '1234')));
    // Mode 3 returns the totals without adding an event, so the reply describes exactly the
    // timeline sent before.
    const { reply } = await online(entryLog(3, START, '1234'));
    const expected = computeTotals(
      timeline.map(([EM, ET]) => ({ EM, ET })),
      START,
      true,
    );
    // Keeps the comparison below meaningful: the week must exceed the day, so Monday and Tuesday
    // really are counted and equal zeros could not pass.
    expect(expected.TWH).toBeGreaterThan(expected.TDH);
    expect(reply).toMatchObject({ TR: 'OK', EM: { FN: 'Anna', LN: 'Alt' }, ...expected });
  });

  it('Info stores nothing', async () => {
    await online(entryLog(3, START, '1234'));
    expect(await w.h.look.eventCount(w.a.RId)).toBe(0);
  });
});
