import { afterAll, beforeAll, expect, it } from 'vitest';
import { batchRecord, type ClockLog } from '../../../scripts/pg-cluster/envelope-client';
import { HOUR, keyOf, startWorld, storedEvents, Tally, type World } from './world';

// One offline queue sent by a device to three nodes: to A, again to B while A still writes it (the
// device gave up waiting), then to C.

let w: World;
beforeAll(async () => {
  w = await startWorld({ nodes: 3, employees: 20 });
}, 120_000);
afterAll(() => w?.stop(), 60_000);

it('the same 2,000-event batch to A, to B while A is in flight, then to C: every reply OK, each event stored once, nothing set aside', async () => {
  const from = Math.floor(Date.now() / HOUR) * HOUR - 5 * 24 * HOUR;
  const logs: ClockLog[] = w.employees.flatMap(({ pin }, e) => Array.from({ length: 100 }, (_, i) => ({ EM: i % 2 === 0 ? 1 : 2, ET: from + i * HOUR + e * 1000, PIN: pin })));
  const tally = new Tally();
  const send = (node: number) => w.client.send(w.nodes[node].url, 'retailerData', batchRecord(w.RId, w.token, logs));

  let aAnswered = false;
  const a = send(0).then((reply) => ((aAnswered = true), reply));
  // B gets the batch once A is seen writing it: a transaction of A's holding written rows.
  const until = Date.now() + 30_000;
  while (!aAnswered && Date.now() < until) {
    const { rows } = await w.db.query('SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND backend_xid IS NOT NULL AND pid <> pg_backend_pid()');
    if (rows.length > 0) break;
  }
  const bWhileAInFlight = !aAnswered;
  const b = await send(1);
  const first = await a;
  const c = await send(2);
  for (const reply of [first, b, c]) tally.count(reply.outcome, logs.length);

  const stored = await storedEvents(
    w.db,
    w.employees.map(({ id }) => id),
  );
  tally.stored = stored.length;
  const { rows: setAside } = await w.db.query('SELECT pin, event_time, reason FROM rejected_events');
  console.log(tally.line('same batch to three nodes'));

  expect(bWhileAInFlight).toBe(true);
  expect([first.outcome, b.outcome, c.outcome]).toEqual(['OK', 'OK', 'OK']);
  const idOf = new Map(w.employees.map(({ id, pin }) => [pin, id]));
  expect(new Map(stored.map((row) => [keyOf(row.employee_id, row.event_time), row.mode]))).toEqual(new Map(logs.map((log) => [keyOf(idOf.get(log.PIN) ?? 0, log.ET), log.EM])));
  expect(stored).toHaveLength(logs.length);
  expect(setAside).toEqual([]);
}, 120_000);
