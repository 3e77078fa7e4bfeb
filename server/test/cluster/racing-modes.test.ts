import { afterAll, beforeAll, expect, it } from 'vitest';
import { entryLogRecord } from '../../../scripts/pg-cluster/envelope-client';
import { HOUR, startWorld, Tally, type World } from './world';

// Two nodes taking racing events of the same employees: Coming at t+1 s to A and Coming at t+2 s
// to B at once, then Leaving at t+3 s, round after round.

const EMPLOYEES = 10;
const ROUNDS = 200;
const SECOND = 1000;

let w: World;
beforeAll(async () => {
  // Each commit's time is kept, so that what was stored can be replayed in the order it committed.
  w = await startWorld({ nodes: 2, employees: EMPLOYEES, settings: { track_commit_timestamp: 'on' } });
}, 120_000);
afterAll(() => w?.stop(), 60_000);

interface Sent {
  employee: number;
  mode: number;
  time: number;
  round: number;
  outcome: string;
}

/** Whether modes by time alternate Coming, Leaving, … from a Coming. */
const alternates = (timeline: { mode: number }[]) => timeline.every(({ mode }, i) => mode === (i % 2 === 0 ? 1 : 2));

it(`${EMPLOYEES * ROUNDS} rounds of racing Comings on two nodes: replayed in commit order no order is violated, and every refusal is justified by what was stored`, async () => {
  const from = Math.floor(Date.now() / HOUR) * HOUR - (ROUNDS / 24 + 2) * 24 * HOUR;
  const [a, b] = w.nodes;
  const sent: Sent[] = [];
  const clock = async (node: string, employee: number, pin: string, mode: number, time: number, round: number) => {
    const { outcome } = await w.client.send(node, 'entryLog', entryLogRecord(w.RId, w.token, { EM: mode, ET: time, PIN: pin }));
    sent.push({ employee, mode, time, round, outcome });
    return outcome;
  };
  await Promise.all(
    w.employees.map(async ({ id, pin }) => {
      for (let round = 0; round < ROUNDS; round++) {
        const t = from + round * HOUR;
        await Promise.all([clock(a.url, id, pin, 1, t + SECOND, round), clock(b.url, id, pin, 1, t + 2 * SECOND, round)]);
        await clock(round % 2 === 0 ? b.url : a.url, id, pin, 2, t + 3 * SECOND, round);
      }
    }),
  );

  const { rows } = await w.db.query<{ employee_id: number; event_time: string; mode: number }>(
    'SELECT employee_id, event_time, mode FROM clock_events WHERE account_id = $1 ORDER BY pg_xact_commit_timestamp(xmin), xmin::text::bigint',
    [w.RId],
  );
  const tally = new Tally();
  for (const { outcome } of sent) tally.count(outcome);
  tally.stored = rows.length;
  console.log(tally.line('racing modes on two nodes'));

  const stored = new Map(rows.map((row) => [`${row.employee_id}@${row.event_time}`, row.mode]));
  // Every OK stored as sent; nothing stored that was refused.
  for (const event of sent)
    expect([event.outcome, stored.get(`${event.employee}@${event.time}`)]).toEqual(event.outcome === 'OK' ? ['OK', event.mode] : [event.outcome, undefined]);
  // Replayed commit by commit, each employee's day alternates after every commit.
  const violations: string[] = [];
  for (const { id } of w.employees) {
    const timeline: { time: number; mode: number }[] = [];
    for (const row of rows.filter((r) => r.employee_id === id)) {
      timeline.push({ time: Number(row.event_time), mode: row.mode });
      timeline.sort((x, y) => x.time - y.time);
      if (!alternates(timeline)) violations.push(`${id}@${row.event_time}`);
    }
    // Each refusal: the event would break the stored order, and the round's other Coming was stored.
    for (const event of sent.filter((s) => s.employee === id && s.outcome !== 'OK')) {
      const withIt = [...timeline, { time: event.time, mode: event.mode }].sort((x, y) => x.time - y.time);
      const partner = sent.find((s) => s.employee === id && s.round === event.round && s.mode === event.mode && s.time !== event.time);
      if (event.outcome !== 'ENTRY_MISMATCH' || alternates(withIt) || partner?.outcome !== 'OK') violations.push(`unjustified ${event.outcome} ${id}@${event.time}`);
    }
  }
  expect(violations).toEqual([]);
  // One Coming of each round stored, every Leaving.
  expect(tally.stored).toBe(2 * EMPLOYEES * ROUNDS);
  expect(tally.refused).toBe(EMPLOYEES * ROUNDS);
}, 180_000);
