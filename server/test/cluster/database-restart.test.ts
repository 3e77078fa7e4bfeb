import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { entryLogRecord } from '../../../scripts/pg-cluster/envelope-client';
import { checkRun, exitedNodes, phaseLines, runDevices, startWorld, type World } from './world';

// PostgreSQL stopped under load (-m fast: sessions ended first; -m immediate: as a crash) and
// started again, while terminals clock through HAProxy in front of three nodes.

const DEVICES = 12;
/** A request unanswered this long hangs: the app gives up after 30 s. */
const HANG_MS = 30_000;

let w: World;
beforeAll(async () => {
  w = await startWorld({ nodes: 3, employees: DEVICES + 3, balanceNodes: true });
}, 120_000);
afterAll(() => w?.stop(), 60_000);

it('PostgreSQL restarted -m fast and -m immediate under load: every OK stored, refusals meanwhile, no hang, no node exit, the nodes take events again', async () => {
  let phase = 'before';
  let finish = () => undefined as void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const devices = runDevices(w, w.entry, w.employees.slice(0, DEVICES), done, () => phase);
  for (const mode of ['fast', 'immediate'] as const) {
    await delay(1_500);
    phase = `${mode} stop`;
    w.cluster.halt(mode);
    await delay(2_000);
    w.cluster.resume();
    phase = `after ${mode} restart`;
  }
  await delay(3_000);
  finish();
  const run = await devices;
  // Each node, asked directly, takes an event again: none was restarted.
  const direct = await Promise.all(
    w.nodes.map((node, i) => w.client.send(node.url, 'entryLog', entryLogRecord(w.RId, w.token, { EM: 1, ET: Date.now() - 60_000, PIN: w.employees[DEVICES + i].pin }))),
  );
  const faults = await checkRun(w.db, run, w.employees.slice(0, DEVICES));
  console.log(`${run.tally.line('PostgreSQL restarted under load')}; longest wait ${run.longestMs.toFixed(0)} ms\n${phaseLines(run)}\n${exitedNodes(w)}`);

  expect(faults).toEqual([]);
  expect(run.byPhase.get('fast stop')?.refused).toBeGreaterThan(0);
  expect(run.byPhase.get('immediate stop')?.refused).toBeGreaterThan(0);
  expect(run.byPhase.get('after immediate restart')?.acknowledged).toBeGreaterThan(0);
  expect(run.tally.reasons.get('TIMEOUT')).toBeUndefined();
  expect(run.longestMs).toBeLessThan(HANG_MS);
  expect(w.nodes.map((node) => node.exit())).toEqual([null, null, null]);
  expect(direct.map((reply) => reply.outcome)).toEqual(['OK', 'OK', 'OK']);
}, 180_000);
