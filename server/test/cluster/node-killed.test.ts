import { afterAll, beforeAll, expect, it } from 'vitest';
import { batchRecord, entryLogRecord, type ClockLog } from '../../../scripts/pg-cluster/envelope-client';
import { startNode } from '../../../scripts/pg-cluster/service-node';
import { DATABASE, HOUR, startWorld, Tally, type World } from './world';

// A node killed (SIGKILL) while it writes an offline batch: the device gets no answer and sends
// the batch again, to another node.

/** One unit of a batch: written in one transaction. */
const BATCH = 200;
/** How each round's node ends: killed three times, then frozen (its connections stay open, as a machine that hangs). */
const ROUNDS: NodeJS.Signals[] = ['SIGKILL', 'SIGKILL', 'SIGKILL', 'SIGSTOP'];
/** idle_in_transaction_session_timeout and lock_timeout of the nodes' sessions, and a margin. */
const LOCK_BOUND_MS = 10_000 + 5_000 + 5_000;

let w: World;
beforeAll(async () => {
  w = await startWorld({ nodes: 2, employees: 10 });
}, 120_000);
afterAll(() => w?.stop(), 60_000);

const writingBackend = async (): Promise<number | undefined> => {
  const { rows } = await w.db.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND backend_xid IS NOT NULL AND pid <> pg_backend_pid()');
  return rows[0]?.pid;
};

it(`a node killed (or frozen) while its batch is written: all or nothing of it is stored, the resend through another node is OK and stored once, no lock outlives its time-out`, async () => {
  const tally = new Tally();
  const idOf = new Map(w.employees.map(({ id, pin }) => [pin, id]));
  const outcomes: { signal: NodeJS.Signals; caught: boolean; storedAfterKill: number; resend: string; storedAfterResend: number; locksGone: boolean; locksHeldMs: number }[] = [];
  let next = Math.floor(Date.now() / HOUR) * HOUR - 30 * 24 * HOUR;
  const survivor = w.nodes[1];
  for (const [round, signal] of ROUNDS.entries()) {
    const victim = round === 0 ? w.nodes[0] : await startNode(`A${round}`, w.cluster.urlOf(DATABASE));
    // Fresh events each try: 20 of each employee, an hour apart.
    let logs: ClockLog[] = [];
    let backend: number | undefined;
    let frozen: Promise<unknown> | undefined;
    let endedAt = Date.now();
    for (let attempt = 0; attempt < 10 && backend === undefined; attempt++) {
      const at = next;
      next += 24 * HOUR;
      logs = w.employees.flatMap(({ pin }, e) =>
        Array.from({ length: BATCH / w.employees.length }, (_, i) => ({ EM: i % 2 === 0 ? 1 : 2, ET: at + i * HOUR + e * 1000, PIN: pin })),
      );
      let answered = false;
      const sent = w.client.send(victim.url, 'retailerData', batchRecord(w.RId, w.token, logs)).then((reply) => ((answered = true), reply));
      while (!answered && backend === undefined) backend = await writingBackend();
      if (backend !== undefined) {
        victim.kill(signal);
        endedAt = Date.now();
      }
      const counted = sent.then((reply) => tally.count(reply.outcome, logs.length));
      // A frozen node never answers: its request is counted once the node is gone.
      if (backend !== undefined && signal === 'SIGSTOP') frozen = counted;
      else await counted;
    }
    const keys = logs.map((log) => [idOf.get(log.PIN) ?? 0, log.ET]);
    const storedOf = async () =>
      Number(
        (
          await w.db.query<{ n: string }>('SELECT count(*) AS n FROM clock_events WHERE (employee_id, event_time) IN (SELECT * FROM unnest($1::int[], $2::bigint[]))', [
            keys.map(([id]) => id),
            keys.map(([, at]) => at),
          ])
        ).rows[0].n,
      );
    const storedAfterKill = await storedOf();
    // The killed node's session ends with its transaction, and its locks with it; a frozen node's
    // transaction is ended by the server once it has been idle for its time-out.
    const until = Date.now() + LOCK_BOUND_MS;
    let locksGone = false;
    while (!locksGone && Date.now() < until) {
      const { rows } = await w.db.query('SELECT 1 FROM pg_locks WHERE pid = $1', [backend ?? -1]);
      locksGone = rows.length === 0;
      if (!locksGone) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const locksHeldMs = Date.now() - endedAt;
    // Online events of one of its employees go through at once on the other node.
    const online: string[] = [];
    for (const [EM, ET] of [
      [1, next + HOUR],
      [2, next + 2 * HOUR],
    ]) {
      const reply = await w.client.send(survivor.url, 'entryLog', entryLogRecord(w.RId, w.token, { EM, ET, PIN: w.employees[0].pin }));
      tally.count(reply.outcome);
      online.push(reply.outcome);
    }
    next += 24 * HOUR;
    const resend = await w.client.send(survivor.url, 'retailerData', batchRecord(w.RId, w.token, logs));
    tally.count(resend.outcome, logs.length);
    if (frozen !== undefined) {
      victim.kill('SIGKILL');
      await frozen;
    }
    outcomes.push({ signal, caught: backend !== undefined, storedAfterKill, resend: resend.outcome, storedAfterResend: await storedOf(), locksGone, locksHeldMs });
    expect(online).toEqual(['OK', 'OK']);
    if (round > 0) await victim.stop();
  }
  tally.stored = Number((await w.db.query<{ n: string }>('SELECT count(*) AS n FROM clock_events')).rows[0].n);
  const { rows: setAside } = await w.db.query('SELECT 1 FROM rejected_events');
  console.log(tally.line('node killed while writing'), JSON.stringify(outcomes));

  for (const outcome of outcomes) {
    expect(outcome.caught).toBe(true);
    expect([0, BATCH]).toContain(outcome.storedAfterKill);
    expect(outcome).toMatchObject({ resend: 'OK', storedAfterResend: BATCH, locksGone: true });
  }
  expect(outcomes.map(({ signal }) => signal)).toEqual(ROUNDS);
  expect(w.nodes[0].exit()).toBe('SIGKILL');
  expect(survivor.exit()).toBeNull();
  expect(setAside).toEqual([]);
}, 180_000);
