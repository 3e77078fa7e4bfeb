/*
 * Drives the `retailerRejectedLogs` call through the app on a simulated clock and compares the
 * rows of its reply. Events get into the store either by a `retailerData` batch or directly
 * through `setAside`, which takes an age before the clock's present time; `received` turns the
 * rows back into such ages, so most expectations need no absolute dates. `useWorld` hands over the
 * world that the helpers read from `w`, which is why table rows that need it are functions, called
 * inside the running test. The last block leaves the call aside and examines the query plan on a
 * database file of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REJECTED_RECENT } from '../src/db/sql';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore } from '../src/db/store';
import type { NewRejectedEvent } from '../src/db/events';
import { useWorld, type World } from './context';
import { TEST_ENGINE } from './postgres/file-database';
import { addAccount, batchRecord, call, clientInfo, entryLog } from './fixtures';

// The administrator's list of the account's offline events that the service set aside.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
let w: World;

const listRecord = (RId: unknown, TOKEN: unknown) => ({ RId, TOKEN, LG: 'DE', CI: clientInfo() });
/**
 * The defaults are evaluated at each call, so `list()` uses the world of the running test, not one
 * from when the file was loaded.
 */
const list = (RId: unknown = w.a.RId, TOKEN: unknown = w.tokenA) => call(w.h.app, 'retailerRejectedLogs', listRecord(RId, TOKEN));

/** Sets an event of account A aside as received `ago` ms before now; `n` tells it apart. */
function setAside(ago: number, n: number, fields: Partial<NewRejectedEvent> = {}): Promise<void> {
  // The event happened an hour before it was received: with `ago` of one hour, `eventTime` is two
  // hours back. `fields` is spread last, so a test can override any default, the account included.
  const event: NewRejectedEvent = {
    accountId: w.a.RId,
    pin: '9999',
    eventTime: w.h.clock.now - ago - HOUR,
    mode: 1,
    reason: 'INVALID_USER',
    payload: `event ${n}`,
    receivedAt: w.h.clock.now - ago,
    ...fields,
  };
  return w.h.look.setAside([event]);
}

/**
 * Maps each row to its age: `RT` equal to the present time gives 0. A reply without `RJL` counts
 * as an empty list.
 */
const received = (reply: unknown) => ((reply as { RJL: { RT: number }[] }).RJL ?? []).map((row) => w.h.clock.now - row.RT);

describe('retailerRejectedLogs', () => {
  useWorld((world) => (w = world));

  it("lists the events a batch set aside, each with the PIN as sent, the employee's name, time, mode and reason", async () => {
    const t = w.h.clock.now - 2 * HOUR;
    // Three of the four are set aside: a mode 2 with nothing before it, a PIN of nobody's and a
    // deactivated employee's. The last one, a Coming an hour later, is accepted and so must be
    // absent from the list. The batch as a whole is still answered with OK.
    const batch = [entryLog(2, t, '1234'), entryLog(1, t, '9999'), entryLog(1, t, '5678'), entryLog(1, t + HOUR, '1234')];
    expect((await call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, batch), 'POST')).reply?.['TR']).toBe('OK');
    w.h.clock.now += 60_000;
    // An unreadable one, a minute later: no PIN, no mode.
    expect((await call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, [{ EM: 'x' }]), 'POST')).reply?.['TR']).toBe('OK');

    const { status, reply } = await list();
    const receivedAt = w.h.clock.now;
    expect(status).toBe(200);
    // Newest receipt first; the three rows with the same receipt time come in the reverse of their
    // order in the batch.
    expect(reply).toEqual({
      TR: 'OK',
      RD: 'OK',
      RJL: [
        { PIN: '', EN: '', ET: 0, EM: null, RC: 'INVALID_EVENT', RT: receivedAt },
        { PIN: '5678', EN: 'Dora Deaktiviert', ET: t, EM: 1, RC: 'USER_DEACTIVATED', RT: receivedAt - 60_000 },
        { PIN: '9999', EN: '', ET: t, EM: 1, RC: 'INVALID_USER', RT: receivedAt - 60_000 },
        { PIN: '1234', EN: 'Anna Alt', ET: t, EM: 2, RC: 'ENTRY_MISMATCH', RT: receivedAt - 60_000 },
      ],
    });
  });

  // The limit is inclusive: an age of exactly 30 days is listed, one millisecond more is not.
  it.each([
    ['received 30 days ago to the millisecond', true, 30 * DAY],
    ['received a millisecond earlier', false, 30 * DAY + 1],
    ['received a year ago', false, 365 * DAY],
    ['received just now', true, 0],
  ])('reaches back 30 days: an event %s is listed: %s', async (_, listed, ago) => {
    await setAside(ago, 1);
    expect(received((await list()).reply)).toEqual(listed ? [ago] : []);
  });

  it('lists the newest 500, newest first, whatever order they were set aside in', async () => {
    // 520 events over the last 26 days, set aside out of order.
    const agos = Array.from({ length: 520 }, (_, i) => ((i * 7919) % 520) * HOUR + i);
    // 7919 and 520 share no factor, so each hour from 0 to 519 occurs once: i = 1 gives 119 hours
    // and 1 ms. The oldest is still within the 30 days, so only the limit of 500 shortens the
    // list.
    for (const [n, ago] of agos.entries()) await setAside(ago, n);

    const listed = received((await list()).reply);
    expect(listed).toEqual([...agos].sort((x, y) => x - y).slice(0, 500));
  });

  it("shows a PIN of one of the account's employees only to a master account; a PIN of nobody's to every account", async () => {
    await w.h.look.setAside(
      ['1234', '9999'].map((pin, n) => ({
        accountId: w.b.RId,
        pin,
        eventTime: w.h.clock.now - HOUR,
        mode: 1,
        reason: 'ENTRY_MISMATCH',
        payload: `b ${n}`,
        receivedAt: w.h.clock.now - n,
      })),
    );
    // The employee's PIN comes back blank while the name stays; the unknown PIN has no name to
    // show, so the PIN itself remains.
    const rows = (await list(w.b.RId, w.tokenB)).reply?.['RJL'];
    expect(rows).toEqual([expect.objectContaining({ PIN: '', EN: 'Bernd Bau' }), expect.objectContaining({ PIN: '9999', EN: '' })]);
  });

  it.each([
    ['a wrong token', () => listRecord(w.a.RId, 'x'.repeat(43))],
    ["another account's RId with the account's token", () => listRecord(w.b.RId, w.tokenA)],
    ["the account's RId with another account's token", () => listRecord(w.a.RId, w.tokenB)],
    ['no token', () => ({ RId: w.a.RId, LG: 'DE', CI: clientInfo() })],
    ['an empty token', () => listRecord(w.a.RId, '')],
    ['no RId', () => ({ TOKEN: w.tokenA, LG: 'DE', CI: clientInfo() })],
  ])('refuses a request with %s and lists nothing', async (_, record) => {
    // With an event in the store, a refusal that still carried rows would fail the exact
    // comparison below.
    await setAside(HOUR, 1);
    const { status, reply } = await call(w.h.app, 'retailerRejectedLogs', record());
    expect([status, reply]).toEqual([200, { TR: 'NOK', RD: 'INVALID_TOKEN' }]);
  });

  it("lists only the account's own events", async () => {
    await setAside(HOUR, 1);
    await setAside(HOUR, 2, { accountId: w.b.RId });
    const [ownA, ownB] = [(await list()).reply?.['RJL'], (await list(w.b.RId, w.tokenB)).reply?.['RJL']];
    expect([ownA, ownB]).toEqual([[expect.objectContaining({ PIN: '9999' })], [expect.objectContaining({ PIN: '9999' })]]);
    expect([(ownA as { ET: number }[])[0].ET, (ownB as { ET: number }[])[0].ET]).toEqual([w.h.clock.now - 2 * HOUR, w.h.clock.now - 2 * HOUR]);
  });
});

// The embedded engine's own index and query plan.
describe.skipIf(TEST_ENGINE === 'postgres')('the index of the events set aside by the time received', () => {
  it('is made when a database of this layout lacks it, and the list reads through it without sorting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zantiro-rejected-index-'));
    const path = join(dir, 'zantiro.sqlite');
    try {
      const before = openStore(path);
      await addAccount(embeddedPort(before), 'chef@firma.de');
      before.db.exec('DROP INDEX rejected_events_by_receipt');
      before.close();

      const store = openStore(path);
      try {
        // EXPLAIN QUERY PLAN describes how SQLite would run the query without returning its rows.
        // A step named TEMP B-TREE would mean that it sorts, instead of reading the rows in index
        // order.
        const plan = store.db.prepare(`EXPLAIN QUERY PLAN ${REJECTED_RECENT}`).all(1, 0, 500) as { detail: string }[];
        const details = plan.map((step) => step.detail).join('\n');
        expect(details).toContain('rejected_events_by_receipt');
        expect(details).not.toContain('TEMP B-TREE');
      } finally {
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
