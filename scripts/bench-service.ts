/*
 * Service benchmark, loopback only and bounded in time. Builds a database of 1,000 employees
 * with 1,000,000 stored events, runs the service in a child process and loads it at 64
 * connections: the bare probe, entryLog Info queries (read path: token, employee, month's
 * totals), and entryLog Coming/Leaving events that are all accepted and stored (write path,
 * each answer after its commit). Then times one retailerData batch of 10,000 new events.
 * Prints figures only.
 */
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { decodeRecord, encodeRecord } from '../src/app/data/envelope';
import { insertAccount } from '../server/src/admin/accounts';
import { openStore } from '../server/src/db/store';
import { hashPassword } from '../server/src/passwords';
import { clientPasswordHash, randomPassword } from '../server/src/random-password';
import { newToken, tokenHash } from '../server/src/tokens';

const EMPLOYEES = 1000;
const EVENTS_PER_EMPLOYEE = 1000;
/**
 * 1000 employees with 10 events each make the batch of 10,000.
 */
const BATCH_EMPLOYEES = 1000;
const BATCH_EVENTS_EACH = 10;
const CONNECTIONS = 64;
const DURATION_S = 10;
const DAY = 86_400_000;
const HOUR = 3_600_000;

const root = resolve(__dirname, '..');
/**
 * A fresh directory per run keeps the database empty at the start; the last step of the script
 * deletes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'zantiro-bench-'));
const dbPath = join(dir, 'bench.sqlite');

/**
 * Load PINs run from 1000 to 1999 and batch PINs from 3000 to 3999. Raising EMPLOYEES above 2000
 * would make the two ranges overlap.
 */
const employeePin = (i: number) => String(1000 + i);
const batchPin = (i: number) => String(3000 + i);
const clientInfo = (CT: number) => ({ OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT });

/**
 * Fills the database and closes it before the service opens it. Returns the plain token, since the
 * session row holds only its hash and the requests must send the token itself.
 */
async function buildDatabase(now: number): Promise<{ RId: number; token: string }> {
  const started = Date.now();
  const store = openStore(dbPath);
  // Hashing is asynchronous and the transaction callback is not, so the hash has to be ready
  // beforehand.
  const passwordHash = await hashPassword(clientPasswordHash(randomPassword()), { N: 2 ** 14, r: 8, p: 1 });
  const token = newToken();
  const at = new Date(now).toISOString();
  // Rounds down to midnight UTC, as epoch days have a fixed length.
  const today = Math.floor(now / DAY) * DAY;
  const RId = store.db.transaction(() => {
    const id = insertAccount(
      store,
      { email: 'bench@zantiro.example', gender: '', firstName: '', lastName: '', company: 'Bench', street: '', postalCode: '', town: 'Berlin', vatNumber: '', phone: '', isMaster: true, createdBy: 'bench' },
      passwordHash,
      at,
    );
    store.sessions.insert(tokenHash(token), id, now);
    // The load employees go in first, then the batch ones: i = 1000 gets batch PIN 3000. The event
    // rows below depend on this order.
    for (let i = 0; i < EMPLOYEES + BATCH_EMPLOYEES; i++) {
      const pin = i < EMPLOYEES ? employeePin(i) : batchPin(i - EMPLOYEES);
      store.employees.insert({ accountId: id, pin, gender: '', firstName: `E${i}`, lastName: 'Bench', personnelNumber: '', email: '', createdBy: 'bench' }, at);
    }
    return id;
  })();
  // Each employee: a Coming at 07:00 and a Leaving at 15:00 (UTC) on each of the past 500 days.
  const days = EVENTS_PER_EMPLOYEE / 2;
  // One transaction covers a range of days, fromDay included and toDay excluded, which spares a
  // commit per event.
  const insertDays = store.db.transaction((fromDay: number, toDay: number) => {
    for (let d = fromDay; d < toDay; d++) {
      // Day 0 lies 500 days back and day 499 is yesterday. Today stays empty, and each employee's
      // last stored event is a Leaving, so a Coming can follow.
      const dayStart = today - (days - d) * DAY;
      for (let e = 0; e < EMPLOYEES; e++) {
        // The id e + 1 counts on the employees having been numbered from 1 in insertion order, in
        // a database that held none before.
        const common = { accountId: RId, pin: employeePin(e), employeeId: e + 1, locationId: null, projectId: null, latitude: 0, longitude: 0, source: 'batch' as const, receivedAt: now };
        store.events.insert({ ...common, eventTime: dayStart + 7 * HOUR, mode: 1 });
        store.events.insert({ ...common, eventTime: dayStart + 15 * HOUR, mode: 2 });
      }
    }
  });
  // Steps of 50 days give ten transactions of 50 x 1000 x 2 = 100,000 events each.
  for (let d = 0; d < days; d += 50) insertDays(d, Math.min(days, d + 50));
  const count = store.events.count(RId);
  // Moves the write-ahead log into the database file and empties it, so the service does not start
  // with that work pending.
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  store.close();
  console.log(`database: ${EMPLOYEES} employees (+${BATCH_EMPLOYEES} for the batch), ${count.toLocaleString('en')} events, built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { RId, token };
}

/**
 * Resolves once the child has announced its address, so no load is sent before it listens. The
 * child's stderr goes straight to this terminal.
 */
async function startService(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/bench-service-server.ts')], {
    env: { ...process.env, BENCH_DB: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolveUrl, reject) => {
    // A child that dies before listening fails the run instead of leaving it waiting; after the
    // URL has resolved the promise, a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    lines.on('line', (line) => {
      if (line.startsWith('LISTENING ')) resolveUrl(line.slice('LISTENING '.length));
    });
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

function report(label: string, result: Result): void {
  const bad = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${label.padEnd(26)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   (${result.requests.total} requests${bad > 0 ? `, ${bad} failed` : ''})`,
  );
}

async function main(): Promise<void> {
  const now = Date.now();
  const { RId, token } = await buildDatabase(now);
  const service = await startService();
  const api = `${service.url}/MorveloWebService`;
  try {
    // A two-second warm-up whose result is dropped, so start-up costs stay out of the probe figure
    // that the ratios divide by.
    await autocannon({ url: `${api}/test`, connections: CONNECTIONS, duration: 2 });
    const probe = await autocannon({ url: `${api}/test`, connections: CONNECTIONS, duration: DURATION_S });

    // The event time doubles as the client's clock in CI, so the two agree even for events dated
    // slightly ahead.
    const entryPath = (EM: number, ET: number, PIN: string) =>
      `/MorveloWebService/entryLog?data=${encodeRecord({ RId, LId: 0, CI: clientInfo(ET), RA: 12, TOKEN: token, LOG: { EM, EId: 0, ET, PIN, LCId: 0, PId: 0, LLAT: 0, LLONG: 0 } })}`;
    // Every reply starts with its TR field: reading the first bytes keeps the load client light
    // enough not to be what limits the figures.
    const okPrefix = encodeRecord({ TR: 'OK' }).slice(0, 12);
    let answers = { ok: 0, refused: 0 };
    // Reads the variable at each call, so replacing the object between runs starts a new tally.
    // Any body without the OK prefix counts as refused, whatever its status.
    const count = (_status: number, body: string) => {
      if (body.startsWith(okPrefix)) answers.ok++;
      else answers.refused++;
    };

    // One prepared request per employee, all with mode 3 and the same time, so the paths are
    // encoded before the load starts.
    const info = await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: Array.from({ length: EMPLOYEES }, (_, i) => ({ method: 'GET', path: entryPath(3, now, employeePin(i)), onResponse: count })),
    });
    // Keeps the finished tally under its own name; the next line gives the write run a new object.
    const infoAnswers = answers;
    answers = { ok: 0, refused: 0 };

    // Alternating Coming/Leaving across all PINs, times ascending: every event fits and is stored.
    let sent = 0;
    const writes = await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'GET',
          // Builds each request as it is sent, because a repeated path would repeat an event. The
          // counter is shared by all connections: n = 0 to 999 are Comings, 1000 to 1999 Leavings.
          // So n = 1000 is PIN 1000 again, one second after its Coming, and far more requests lie
          // between the two than the 64 connections have in flight.
          setupRequest: (request) => {
            const n = sent++;
            const mode = Math.floor(n / EMPLOYEES) % 2 === 0 ? 1 : 2;
            return { ...request, path: entryPath(mode, now + n, employeePin(n % EMPLOYEES)) };
          },
          onResponse: count,
        },
      ],
    });
    const writeAnswers = answers;

    // Ten rounds over the batch PINs, which have no events yet. For example, n = 2500 is in round
    // 2, so a Coming for PIN 3500 at now + 10,002,500 ms.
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
    // The time covers sending, the whole reply and its decoding, as the clock is read after
    // decodeRecord.
    const postBatch = async () => {
      const started = performance.now();
      const response = await fetch(`${api}/retailerData`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
      const reply = decodeRecord(await response.text());
      return { ms: performance.now() - started, tr: reply?.['TR'] };
    };
    // The two calls must stay in this order and one after the other: both send the same body, so
    // only the first brings new events.
    const firstBatch = await postBatch();
    const repeatBatch = await postBatch();

    console.log(`load: ${CONNECTIONS} connections, ${DURATION_S} s each, loopback`);
    report('test (probe)', probe);
    report('entryLog, Info', info);
    report('entryLog, stored events', writes);
    console.log(`entryLog Info: ${infoAnswers.ok} OK, ${infoAnswers.refused} refused; stored events: ${writeAnswers.ok} OK, ${writeAnswers.refused} refused`);
    console.log(`ratio entryLog/test: Info ${(info.requests.average / probe.requests.average).toFixed(2)}, stored events ${(writes.requests.average / probe.requests.average).toFixed(2)}`);
    console.log(`retailerData batch of ${logs.length.toLocaleString('en')} new events: ${firstBatch.ms.toFixed(0)} ms round trip (${firstBatch.tr}); sent again (all repeats): ${repeatBatch.ms.toFixed(0)} ms (${repeatBatch.tr})`);
  } finally {
    // Runs after a failed load too, so the child does not outlive the benchmark.
    service.stop();
  }
}

main()
  .catch((error: unknown) => {
    // Sets the exit code rather than exiting at once, which would skip the removal of the
    // temporary directory below.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
