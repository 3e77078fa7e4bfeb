/*
 * Service benchmark, loopback only and bounded in time. Builds a database of 1,000 employees
 * with 1,000,000 stored events, runs the service in a child process and loads it with wrk
 * (multi-threaded C, so the client is not what limits the figures) at 64 connections: the bare
 * probe, entryLog Info queries (read path: token, employee, month's totals), and entryLog
 * Coming/Leaving events that are all accepted and stored (write path, each answer after its
 * commit), of 4,000 employees of their own: 100 events each, the most one employee may clock
 * on a day. Each load is warmed up for 2 s first (stored events on a company of their own). Then
 * times one retailerData batch of 10,000 new events, and checks that the database holds every
 * event answered "OK". Then one node's real day on the same service (bench/mixed-day.ts). Prints figures only.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { openStore } from '../../server/src/db/store';
import { hashPassword } from '../../server/src/security/passwords';
import { clientPasswordHash, randomPassword } from '../../server/src/security/random-password';
import { addCompany, type BenchCompany } from './bench-company';
import { plannedEvent, sharedEmployee } from './employee-shares';
import { writeRequestFiles } from './request-files';
import { mixedDay } from './mixed-day';
import { prepareSignInFlood, runSignInFlood } from './sign-in-flood';
import { runSlowConnections } from './slow-connections';
import { prepareSignUpFlood, runSignUpFlood } from './sign-up-flood';
import { prepareBatchFlood, runBatchFlood } from './batch-flood';
import { ensureWrk } from './wrk-install';
import { RECORDS_SCRIPT, runWrk, SUMMARY_SCRIPT, type Answers, type WrkResult } from './wrk-run';

const EMPLOYEES = 1000;
const EVENTS_PER_EMPLOYEE = 1000;
const BATCH_EMPLOYEES = 1000;
const BATCH_EVENTS_EACH = 10;
/** The write path's employees: its records at 100 each (the daily bound per employee). */
const WRITE_EMPLOYEES = 4000;
const CONNECTIONS = 64;
/** Leaves the client headroom on 8 cores next to the service's 2-3. */
const WRK_THREADS = 4;
const DURATION_S = 10;
const WARM_UP_S = 2;
const WRK_TIMEOUT_S = 5;
/** All threads together; far more than 10 s of stored events take, so none is sent twice. */
const EVENT_RECORDS = 400_000;
const DAY = 86_400_000;
const HOUR = 3_600_000;

const root = resolve(__dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'zantiro-bench-'));
const dbPath = join(dir, 'bench.sqlite');

const employeePin = (i: number) => String(1000 + i);
const batchPin = (i: number) => String(3000 + i);
const writerPin = (i: number) => String(4000 + i);
const clientInfo = (CT: number) => ({ OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT });

/** The i-th employee of the measured company: the Info employees first, then the batch's, then the write path's. */
const companyPin = (i: number) => (i < EMPLOYEES ? employeePin(i) : i < EMPLOYEES + BATCH_EMPLOYEES ? batchPin(i - EMPLOYEES) : writerPin(i - EMPLOYEES - BATCH_EMPLOYEES));

async function buildDatabase(now: number): Promise<{ RId: number; token: string; warmUp: BenchCompany }> {
  const started = Date.now();
  const store = openStore(dbPath);
  const passwordHash = await hashPassword(clientPasswordHash(randomPassword()), { N: 2 ** 14, r: 8, p: 1 });
  const today = Math.floor(now / DAY) * DAY;
  const { RId, token } = addCompany(store, 'bench@zantiro.example', passwordHash, EMPLOYEES + BATCH_EMPLOYEES + WRITE_EMPLOYEES, now, companyPin);
  // Its own company, so that its events stay out of the measured company's count.
  const warmUp = addCompany(store, 'warm-up@zantiro.example', passwordHash, WRITE_EMPLOYEES, now, writerPin);
  // Each employee: a Coming at 07:00 and a Leaving at 15:00 (UTC) on each of the past 500 days.
  const days = EVENTS_PER_EMPLOYEE / 2;
  const insertDays = store.db.transaction((fromDay: number, toDay: number) => {
    for (let d = fromDay; d < toDay; d++) {
      const dayStart = today - (days - d) * DAY;
      for (let e = 0; e < EMPLOYEES; e++) {
        const common = {
          accountId: RId,
          pin: employeePin(e),
          employeeId: e + 1,
          locationId: null,
          projectId: null,
          latitude: 0,
          longitude: 0,
          source: 'batch' as const,
          receivedAt: now,
        };
        store.events.insert({ ...common, eventTime: dayStart + 7 * HOUR, mode: 1 });
        store.events.insert({ ...common, eventTime: dayStart + 15 * HOUR, mode: 2 });
      }
    }
  });
  for (let d = 0; d < days; d += 50) insertDays(d, Math.min(days, d + 50));
  const count = store.events.count(RId);
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  store.close();
  console.log(
    `database: ${EMPLOYEES} employees (+${BATCH_EMPLOYEES} for the batch, +${WRITE_EMPLOYEES} for the write path, +${WRITE_EMPLOYEES} of a company for warming up), ${count.toLocaleString('en')} events, built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { RId, token, warmUp };
}

interface Service {
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

async function startService(): Promise<Service> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/bench-service/service-server.ts')], {
    env: { ...process.env, BENCH_DB: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    lines.on('line', (line) => {
      if (line.startsWith('LISTENING ')) resolveUrl(line.slice('LISTENING '.length));
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(kill);
    }
  };
  return { url, pid: child.pid ?? 0, stop };
}

function report(label: string, result: WrkResult): void {
  console.log(
    `${label.padEnd(26)} ${result.perSecond.toFixed(0).padStart(7)} req/s   p50 ${result.p50Ms.toFixed(1).padStart(5)} ms   p99 ${result.p99Ms.toFixed(1).padStart(5)} ms   (${result.requests} requests, ${result.failed} failed)`,
  );
}

function answersOf(label: string, result: WrkResult): Answers {
  if (result.answers === null) throw new Error(`${label}: wrk counted no answers`);
  return result.answers;
}

/** For stored events, says how many went out again after a thread had sent all its own. */
function describeAnswers(answers: Answers, stored: boolean): string {
  const repeats = stored && answers.repeats > 0 ? ` (${answers.repeats} of them repeats after the records ran out: "OK" without storing)` : '';
  return `${answers.ok} OK${repeats}, ${answers.refused} refused`;
}

function describeRefusal(label: string, answers: Answers): void {
  if (answers.refusal === null) return;
  const reply = decodeRecord(answers.refusal.body);
  const reason = reply === null ? `"${answers.refusal.body.slice(0, 80)}"` : `TR ${String(reply['TR'])}, RD ${String(reply['RD'])}`;
  console.log(`${label}, first refusal: HTTP ${answers.refusal.status}, ${reason}`);
}

/**
 * Every event answered "OK" must be in the database. wrk stops with up to one request per
 * connection still open: the service stores those too, but their answers are never counted.
 */
function checkStored(RId: number, okAnswers: number, batchSent: number): void {
  const store = openStore(dbPath);
  const total = store.events.count(RId);
  const setAside = store.events.rejected(RId).length;
  store.close();
  const stored = total - EMPLOYEES * EVENTS_PER_EMPLOYEE - (batchSent - setAside);
  const late = stored - okAnswers;
  const sound = late >= 0 && late <= CONNECTIONS;
  console.log(
    `database check: ${sound ? 'passed' : 'FAILED'}, ${stored} events stored by entryLog for ${okAnswers} "OK" answers (${late} still open when wrk stopped, at most ${CONNECTIONS}); ${setAside} batch events set aside`,
  );
  if (!sound) process.exitCode = 1;
}

async function main(): Promise<void> {
  const wrk = ensureWrk();
  const now = Date.now();
  const { RId, token, warmUp } = await buildDatabase(now);
  const signInFlood = await prepareSignInFlood(dbPath, dir, now);
  const signUpFlood = await prepareSignUpFlood(dbPath, now);
  const batchFlood = await prepareBatchFlood(dbPath, now);

  const entryPath = (EM: number, ET: number, PIN: string, company: BenchCompany = { RId, token }) =>
    `/MorveloWebService/entryLog?data=${encodeRecord({ RId: company.RId, LId: 0, CI: clientInfo(ET), RA: 12, TOKEN: company.token, LOG: { EM, EId: 0, ET, PIN, LCId: 0, PId: 0, LLAT: 0, LLONG: 0 } })}`;
  const infoFiles = join(dir, 'info-');
  writeRequestFiles(infoFiles, WRK_THREADS, EMPLOYEES / WRK_THREADS, (thread, index) =>
    entryPath(EntryMode.INFO, now, employeePin(sharedEmployee(thread, index, WRK_THREADS, EMPLOYEES))),
  );
  // Each thread alternates Coming/Leaving over its own employees, times ascending: every event
  // fits and is stored. Times stay minutes ahead of now, well inside what the service accepts,
  // an employee's 4 s apart.
  const eventFiles = join(dir, 'events-');
  writeRequestFiles(eventFiles, WRK_THREADS, EVENT_RECORDS / WRK_THREADS, (thread, index) => {
    const event = plannedEvent(thread, index, WRK_THREADS, WRITE_EMPLOYEES);
    return entryPath(event.mode, now + event.offsetMs, writerPin(event.employee));
  });
  // The same plan for the warm-up company, which runs the write path before it is measured.
  const warmUpFiles = join(dir, 'warm-up-');
  writeRequestFiles(warmUpFiles, WRK_THREADS, EVENT_RECORDS / WRK_THREADS / 2, (thread, index) => {
    const event = plannedEvent(thread, index, WRK_THREADS, WRITE_EMPLOYEES);
    return entryPath(event.mode, now + event.offsetMs, writerPin(event.employee), warmUp);
  });
  // Every reply starts with its TR field: comparing the first bytes keeps the load client light.
  const okPrefix = encodeRecord({ TR: 'OK' }).slice(0, 12);

  const service = await startService();
  stopOnSignal = service.stop;
  const api = `${service.url}/MorveloWebService`;
  const load = { threads: WRK_THREADS, connections: CONNECTIONS, durationS: DURATION_S, timeoutS: WRK_TIMEOUT_S };
  try {
    await runWrk(wrk, { ...load, url: `${api}/test`, script: SUMMARY_SCRIPT, durationS: WARM_UP_S });
    const probe = await runWrk(wrk, { ...load, url: `${api}/test`, script: SUMMARY_SCRIPT });
    // Each load is warmed up as the probe is: the first seconds of a fresh process measure its compiler.
    await runWrk(wrk, { ...load, url: service.url, script: RECORDS_SCRIPT, scriptArgs: [infoFiles, okPrefix], durationS: WARM_UP_S });
    const info = await runWrk(wrk, { ...load, url: service.url, script: RECORDS_SCRIPT, scriptArgs: [infoFiles, okPrefix] });
    await runWrk(wrk, { ...load, url: service.url, script: RECORDS_SCRIPT, scriptArgs: [warmUpFiles, okPrefix], durationS: WARM_UP_S });
    const writes = await runWrk(wrk, { ...load, url: service.url, script: RECORDS_SCRIPT, scriptArgs: [eventFiles, okPrefix] });
    const infoAnswers = answersOf('entryLog, Info', info);
    const writeAnswers = answersOf('entryLog, stored events', writes);

    const logs = Array.from({ length: BATCH_EMPLOYEES * BATCH_EVENTS_EACH }, (_, n) => ({
      EM: Math.floor(n / BATCH_EMPLOYEES) % 2 === 0 ? 1 : 2,
      EId: 0,
      ET: now + 10_000_000 + n,
      PIN: batchPin(n % BATCH_EMPLOYEES),
      LCId: 0,
      PId: 0,
      LLAT: 52.52,
      LLONG: 13.4,
    }));
    const body = `data=${encodeRecord({ RId, LId: null, CI: clientInfo(now), RA: 12, LOGS: logs, TOKEN: token })}`;
    const postBatch = async () => {
      const started = performance.now();
      const response = await fetch(`${api}/retailerData`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
      const reply = decodeRecord(await response.text());
      return { ms: performance.now() - started, tr: reply?.['TR'] };
    };
    const firstBatch = await postBatch();
    const repeatBatch = await postBatch();
    const day = await mixedDay(dbPath, service.url);
    const signInFloodFigures = await runSignInFlood(signInFlood, wrk, service);
    const slowConnections = await runSlowConnections(service.url);
    const signUpFloodFigures = await runSignUpFlood(signUpFlood, service);
    const batchFloodFigures = await runBatchFlood(batchFlood, dbPath, service);
    await service.stop();

    console.log(`load: wrk, ${WRK_THREADS} threads, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback`);
    report('test (probe)', probe);
    report('entryLog, Info', info);
    report('entryLog, stored events', writes);
    console.log(`entryLog Info: ${describeAnswers(infoAnswers, false)}; stored events: ${describeAnswers(writeAnswers, true)}`);
    describeRefusal('entryLog Info', infoAnswers);
    describeRefusal('stored events', writeAnswers);
    console.log(`ratio entryLog/test: Info ${(info.perSecond / probe.perSecond).toFixed(2)}, stored events ${(writes.perSecond / probe.perSecond).toFixed(2)}`);
    console.log(
      `retailerData batch of ${logs.length.toLocaleString('en')} new events: ${firstBatch.ms.toFixed(0)} ms round trip (${firstBatch.tr}); sent again (all repeats): ${repeatBatch.ms.toFixed(0)} ms (${repeatBatch.tr})`,
    );
    checkStored(RId, writeAnswers.ok - writeAnswers.repeats, logs.length);
    for (const line of day) console.log(line);
    console.log(signInFloodFigures.join('\n'));
    console.log(slowConnections.join('\n'));
    console.log(signUpFloodFigures.join('\n'));
    console.log(batchFloodFigures.join('\n'));
  } finally {
    await service.stop();
  }
}

let stopOnSignal: (() => Promise<void>) | undefined;
const removeFiles = () => rmSync(dir, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (stopOnSignal?.() ?? Promise.resolve()).finally(() => {
      removeFiles();
      process.exit(1);
    });
  });
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(removeFiles);
