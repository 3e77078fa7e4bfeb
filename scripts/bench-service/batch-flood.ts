/*
 * The batch flood of the service benchmark: four connections each send batches of 100,000 new
 * offline events of a company of their own (some 5.4 MB a body), one after another, while
 * another company's terminals clock at a fixed rate (an open loop, bench/paced-load.ts). Prints
 * the other company's entryLog p50, p99 and max alone and beside the batches, what the batches
 * were answered and stored, the service's memory and the load average. Goal: p99 at most 50 ms
 * beside the batches, and no error. Loopback only, bounded in time.
 *
 * Run alone: `npx tsx scripts/bench-service/batch-flood.ts` (starts a service on an empty database).
 */
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { openStore } from '../../server/src/db/store';
import { hashPassword } from '../../server/src/security/passwords';
import { clientPasswordHash, randomPassword } from '../../server/src/security/random-password';
import { moduleBeside, startWorker } from '../../server/src/runtime/start-worker';
import { addCompany, type BenchCompany } from './bench-company';
import { pacedFigures, type PacedFigures, type PacedLoad, type PacedResult } from './paced-load';
import { loadAverage, runAlone, serviceRssMb, withService } from './service-process';

const SENDERS = 4;
const BATCH_EVENTS = 100_000;
const SENDER_EMPLOYEES = 1000;
const CLOCKING_EMPLOYEES = 1000;
const EVENTS_PER_SECOND = 100;
const ALONE_S = 5;
const FLOOD_S = 20;
const GOAL_P99_MS = 50;
const BATCH_TIMEOUT_MS = 120_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Each employee's events of one batch: 100, half an hour apart, Coming and Leaving in turn. */
const SPACING_MS = 30 * 60_000;

export interface BatchFloodPlan {
  senders: BenchCompany[];
  clocking: BenchCompany;
  now: number;
}

/** The companies: four that send batches, one that clocks. */
export async function prepareBatchFlood(dbPath: string, now: number): Promise<BatchFloodPlan> {
  const passwordHash = await hashPassword(clientPasswordHash(randomPassword()), { N: 2 ** 14, r: 8, p: 1 });
  const store = openStore(dbPath);
  const senders = Array.from({ length: SENDERS }, (_, c) => addCompany(store, `batch-${c}@zantiro.example`, passwordHash, SENDER_EMPLOYEES, now));
  const clocking = addCompany(store, 'beside-batches@zantiro.example', passwordHash, CLOCKING_EMPLOYEES, now);
  store.close();
  return { senders, clocking, now };
}

const clientInfo = (CT: number) => ({ OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT });

/**
 * The k-th batch of a company: each employee's 100 events over some two days, each batch three
 * days before the one before, so that every event is new and fits. Events as short as the app
 * may send them, so that 100,000 fit into a body.
 */
function batchBody(company: BenchCompany, k: number, now: number): string {
  const end = now - HOUR - k * 3 * DAY;
  const perEmployee = BATCH_EVENTS / SENDER_EMPLOYEES;
  const LOGS = [];
  for (let j = 0; j < perEmployee; j++) {
    for (let e = 0; e < SENDER_EMPLOYEES; e++) {
      LOGS.push({ EM: j % 2 === 0 ? EntryMode.IN : EntryMode.OUT, ET: end - (perEmployee - j) * SPACING_MS + e, PIN: String(1000 + e) });
    }
  }
  return `data=${encodeRecord({ RId: company.RId, LId: null, CI: clientInfo(now), RA: 12, LOGS, TOKEN: company.token })}`;
}

interface Tally {
  sent: number;
  ok: number;
  busy: number;
  other: string[];
  bodyBytes: number;
}

function post(agent: Agent, url: URL, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolvePost, reject) => {
    const outgoing = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: '/MorveloWebService/retailerData',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) },
        timeout: BATCH_TIMEOUT_MS,
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('latin1');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => resolvePost({ status: incoming.statusCode ?? 0, text }));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${BATCH_TIMEOUT_MS} ms`)));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** One connection: a company's batches one after another until `until`; one refused as busy is sent again, as a device does. */
async function sendBatches(origin: string, company: BenchCompany, now: number, until: number, tally: Tally): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(origin);
  let k = 0;
  let body = batchBody(company, k, now);
  tally.bodyBytes = body.length;
  try {
    while (Date.now() < until) {
      tally.sent++;
      try {
        const { status, text } = await post(agent, url, body);
        const reply = decodeRecord(text);
        if (status === 200 && reply?.['TR'] === 'OK') {
          tally.ok++;
          body = batchBody(company, ++k, now);
        } else if (status === 200 && reply?.['RD'] === 'SERVER_BUSY') {
          tally.busy++;
        } else if (tally.other.length < 5) {
          tally.other.push(`HTTP ${status} ${String(reply?.['RD'] ?? text.slice(0, 60))}`);
        }
      } catch (error) {
        if (tally.other.length < 5) tally.other.push(error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    agent.destroy();
  }
}

/** The clocking company's events: each employee Coming, then Leaving, ten seconds apart, all of which fit. */
function clockingLoad(origin: string, company: BenchCompany, startAt: number): PacedLoad {
  const count = EVENTS_PER_SECOND * (ALONE_S + FLOOD_S);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const ET = startAt + Math.floor((i * 1000) / EVENTS_PER_SECOND);
    const LOG = {
      EM: Math.floor(i / CLOCKING_EMPLOYEES) % 2 === 0 ? EntryMode.IN : EntryMode.OUT,
      EId: 0,
      ET,
      PIN: String(1000 + (i % CLOCKING_EMPLOYEES)),
      LCId: 0,
      PId: 0,
      LLAT: 0,
      LLONG: 0,
    };
    paths.push(`/MorveloWebService/entryLog?data=${encodeRecord({ RId: company.RId, LId: 0, CI: clientInfo(ET), RA: 12, TOKEN: company.token, LOG })}`);
  }
  return {
    origin,
    paths,
    bodies: paths.map(() => null),
    perSecond: EVENTS_PER_SECOND,
    startAt,
    connections: 16,
    timeoutMs: 30_000,
    okPrefix: encodeRecord({ TR: 'OK' }).slice(0, 12),
  };
}

const describeFigures = (label: string, f: PacedFigures) =>
  `${label.padEnd(38)} p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms   max ${f.max.toFixed(0).padStart(5)} ms   (${f.answered} answered, ${f.refused} refused, ${f.failed} failed)`;

/** Runs the flood against the service at `service.url` (process `service.pid`) on `dbPath`; returns the lines to print. */
export async function runBatchFlood(plan: BatchFloodPlan, dbPath: string, service: { url: string; pid: number }): Promise<string[]> {
  const startAt = Date.now() + 1000;
  const floodAt = startAt + ALONE_S * 1000;
  const floodEnd = floodAt + FLOOD_S * 1000;
  const clocking = startWorker(moduleBeside(__filename, 'paced-load'), clockingLoad(service.url, plan.clocking, startAt));
  const clocked = once(clocking, 'message') as Promise<[PacedResult]>;
  let rssPeak = serviceRssMb(service.pid);
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, serviceRssMb(service.pid))), 250);
  const tallies: Tally[] = plan.senders.map(() => ({ sent: 0, ok: 0, busy: 0, other: [], bodyBytes: 0 }));
  await new Promise((resolveWait) => setTimeout(resolveWait, floodAt - Date.now()));
  const senders = plan.senders.map((company, c) => sendBatches(service.url, company, plan.now, floodEnd, tallies[c]));
  const [result] = await clocked;
  await clocking.terminate();
  const load = loadAverage();
  await Promise.all(senders);
  clearInterval(sampler);

  const store = openStore(dbPath);
  const storedByBatches = plan.senders.reduce((sum, company) => sum + store.events.count(company.RId), 0);
  store.close();
  const alone = pacedFigures(result, 0, EVENTS_PER_SECOND * ALONE_S);
  const beside = pacedFigures(result, EVENTS_PER_SECOND * ALONE_S);
  const sum = (pick: (tally: Tally) => number) => tallies.reduce((total, tally) => total + pick(tally), 0);
  const other = tallies.flatMap((tally) => tally.other).slice(0, 5);
  const met = beside.p99 <= GOAL_P99_MS && beside.failed === 0 && beside.refused === 0 && alone.failed === 0;
  if (!met) process.exitCode = 1;
  return [
    `batch flood: ${SENDERS} connections, each sending batches of ${BATCH_EVENTS.toLocaleString('en')} new events of its own company (${(tallies[0].bodyBytes / 1e6).toFixed(1)} MB a body) for ${FLOOD_S} s, while another company clocks ${EVENTS_PER_SECOND} events/s (open loop)`,
    describeFigures('entryLog of the other company, alone', alone),
    describeFigures('entryLog beside the batches', beside),
    `batches: ${sum((t) => t.sent)} sent, ${sum((t) => t.ok)} answered OK, ${sum((t) => t.busy)} SERVER_BUSY (sent again); ${storedByBatches.toLocaleString('en')} of their events stored${other.length === 0 ? '' : `; other answers: ${other.join('; ')}`}`,
    `batch flood, service memory (resident): at most ${rssPeak.toFixed(0)} MB; load average at its end: ${load}`,
    `batch flood, goal (entryLog p99 <= ${GOAL_P99_MS} ms beside the batches, no error): ${met ? 'met' : 'NOT met'}`,
  ];
}

if (require.main === module) {
  runAlone('zantiro-batch-flood-', 'flood.sqlite', async (dbPath) => {
    const plan = await prepareBatchFlood(dbPath, Date.now());
    return withService(dbPath, (service) => runBatchFlood(plan, dbPath, service));
  });
}
