import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkRun, exitedNodes, phaseLines, runDevices, startWorld, type World } from './world';

// The primary stopped at once (-m immediate) under load and its synchronous standby promoted;
// the nodes reach the database through one write address (HAProxy in front of both servers)
// that follows the server taking writes.

const DEVICES = 12;
const HANG_MS = 30_000;

let w: World;
beforeAll(async () => {
  w = await startWorld({ nodes: 2, employees: DEVICES, balanceNodes: true, standby: true });
}, 120_000);
afterAll(() => w?.stop(), 60_000);

it('the primary stopped at once and the synchronous standby promoted: every acknowledged event is present after promotion, the nodes go on', async () => {
  let phase = 'on the primary';
  let finish = () => undefined as void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const devices = runDevices(w, w.entry, w.employees, done, () => phase);
  await delay(2_000);
  phase = 'primary gone';
  w.cluster.halt('immediate');
  // Longer than a node waits for a connection (5 s): requests meanwhile are refused, the devices send again.
  await delay(7_000);
  w.standby?.promote();
  phase = 'on the promoted standby';
  await delay(4_000);
  finish();
  const run = await devices;
  // The test's own pool goes through the write address too: it reads the promoted standby.
  const { rows } = await w.db.query<{ recovering: boolean }>('SELECT pg_is_in_recovery() AS recovering');
  const faults = await checkRun(w.db, run, w.employees);
  console.log(`${run.tally.line('primary failed over to its synchronous standby')}; longest wait ${run.longestMs.toFixed(0)} ms\n${phaseLines(run)}\n${exitedNodes(w)}`);

  expect(rows).toEqual([{ recovering: false }]);
  expect(faults).toEqual([]);
  expect(run.byPhase.get('primary gone')?.refused).toBeGreaterThan(0);
  expect(run.byPhase.get('on the promoted standby')?.acknowledged).toBeGreaterThan(0);
  expect(run.tally.reasons.get('TIMEOUT')).toBeUndefined();
  expect(run.longestMs).toBeLessThan(HANG_MS);
  expect(w.nodes.map((node) => node.exit())).toEqual([null, null]);
}, 180_000);
