/*
 * The slow connections of the service benchmark: a crowd of clients that open connections and
 * then hold on (sending nothing, or their headers or body a byte now and then, or stopping
 * within the body), from a few loopback addresses under the per-client limit, and a few hundred
 * more from one address over it; meanwhile another client's `test` probe is timed throughout,
 * before the crowd as well as beside it. Prints the probe's p50, p99 and failures, and which of
 * the crowd the service closed, and when. Loopback only, bounded in sockets and time.
 *
 * Run alone: `npx tsx scripts/bench-service/slow-connections.ts` (starts a service on an empty database).
 */
import { Agent, get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { HTTP_LIMITS } from '../../server/src/http/http-limits';
import { listeningUrl, loadAverage, runAlone, startService } from './service-process';

const KINDS = ['silent', 'headers trickled', 'body stalled', 'body trickled'] as const;
type Kind = (typeof KINDS)[number];
/** Addresses of the crowd, each with fewer connections than one client may hold (256). */
const CROWD_ADDRESSES = 6;
const PER_ADDRESS = 250;
/** One more address opens more than it may. */
const GREEDY = 300;
const TRICKLE_MS = 2000;
const OPEN_BATCH = 100;
const ALONE_MS = 3000;
const HOLD_MS = 15_000;
const PROBE_PAUSE_MS = 20;
/** The app's probe gives up after 5 s. */
const PROBE_TIMEOUT_MS = 5000;
/** A connection closed this soon after it opened was refused, not timed out. */
const REFUSED_WITHIN_MS = 1000;

const pause = (ms: number) => new Promise((resolvePause) => setTimeout(resolvePause, ms));

interface Held {
  kind: Kind | 'greedy';
  socket: Socket;
  openedAt: number;
  closedAt: number | null;
}

function holdOn(port: number, kind: Held['kind'], localAddress: string): Held {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  const held: Held = { kind, socket, openedAt: performance.now(), closedAt: null };
  socket.on('error', () => undefined);
  socket.resume();
  socket.once('close', () => (held.closedAt = performance.now()));
  socket.once('connect', () => {
    if (kind === 'headers trickled') socket.write('GET /MorveloWebService/test HTTP/1.1\r\nHost: bench\r\n');
    const post = 'POST /MorveloWebService/entryLog HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 50000\r\n\r\ndata=';
    if (kind === 'body stalled' || kind === 'body trickled') socket.write(`${post}${'A'.repeat(kind === 'body stalled' ? 100 : 0)}`);
  });
  return held;
}

interface ProbeFigures {
  latencies: number[];
  failures: number;
}

async function probeUntil(url: string, until: number): Promise<ProbeFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const figures: ProbeFigures = { latencies: [], failures: 0 };
  while (performance.now() < until) {
    const started = performance.now();
    const ok = await new Promise<boolean>((resolveProbe) => {
      const request = get(`${url}/MorveloWebService/test`, { agent, timeout: PROBE_TIMEOUT_MS }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolveProbe(response.statusCode === 200 && body === '200'));
      });
      request.on('timeout', () => request.destroy());
      request.on('error', () => resolveProbe(false));
    });
    if (ok) figures.latencies.push(performance.now() - started);
    else figures.failures++;
    await pause(PROBE_PAUSE_MS);
  }
  agent.destroy();
  return figures;
}

const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);

function probeLine(label: string, { latencies, failures }: ProbeFigures): string {
  const sorted = [...latencies].sort((x, y) => x - y);
  const ms = (value: number) => value.toFixed(2).padStart(6);
  return `  ${label.padEnd(30)} p50 ${ms(percentile(sorted, 50))} ms   p99 ${ms(percentile(sorted, 99))} ms   max ${ms(sorted.at(-1) ?? NaN)} ms   (${latencies.length} answered, ${failures} failed)`;
}

function closedLine(kind: Kind, held: Held[]): string {
  const mine = held.filter((h) => h.kind === kind);
  const closed = mine
    .filter((h) => h.closedAt !== null)
    .map((h) => ((h.closedAt ?? 0) - h.openedAt) / 1000)
    .sort((x, y) => x - y);
  const after = closed.length === 0 ? '' : ` after ${percentile(closed, 50).toFixed(1)} s (median; ${closed[0].toFixed(1)} to ${(closed.at(-1) ?? 0).toFixed(1)} s)`;
  // A body that keeps coming is bound by the request time-out alone, which lies past this run.
  const bound = kind === 'body trickled' ? ` (bound by the ${HTTP_LIMITS.requestTimeoutMs / 1000} s request time-out)` : '';
  return `    ${kind.padEnd(17)} ${String(closed.length).padStart(4)} of ${mine.length} closed by the service${after}${bound}`;
}

/** Runs the scenario against the service at `url` ("http://127.0.0.1:port"); the lines to print. */
export async function runSlowConnections(url: string): Promise<string[]> {
  const port = Number(new URL(url).port);
  const loadBefore = loadAverage();
  const alone = await probeUntil(url, performance.now() + ALONE_MS);

  const held: Held[] = [];
  const holdEnds = performance.now() + HOLD_MS;
  const beside = probeUntil(url, holdEnds);
  const plan = [
    ...Array.from({ length: CROWD_ADDRESSES * PER_ADDRESS }, (_, n) => ({ kind: KINDS[n % KINDS.length], address: `127.77.0.${1 + Math.floor(n / PER_ADDRESS)}` })),
    ...Array.from({ length: GREEDY }, () => ({ kind: 'greedy' as const, address: '127.77.1.1' })),
  ];
  for (let n = 0; n < plan.length; n += OPEN_BATCH) {
    for (const { kind, address } of plan.slice(n, n + OPEN_BATCH)) held.push(holdOn(port, kind, address));
    await pause(20);
  }
  const trickle = setInterval(() => {
    for (const h of held) if (h.closedAt === null && h.kind.endsWith('trickled') && h.socket.writable) h.socket.write(h.kind === 'body trickled' ? 'A' : 'X');
  }, TRICKLE_MS);
  const figures = await beside;
  clearInterval(trickle);
  const loadAfter = loadAverage();
  for (const h of held) h.socket.destroy();

  const greedy = held.filter((h) => h.kind === 'greedy');
  const refused = greedy.filter((h) => h.closedAt !== null && h.closedAt - h.openedAt < REFUSED_WITHIN_MS).length;
  return [
    `slow connections: ${(CROWD_ADDRESSES * PER_ADDRESS).toLocaleString('en')} clients from ${CROWD_ADDRESSES} loopback addresses that hold on (${KINDS.join(', ')}; a byte every ${TRICKLE_MS / 1000} s), and ${GREEDY} from one address; ${HOLD_MS / 1000} s; the test probe from another client every ${PROBE_PAUSE_MS} ms, ${ALONE_MS / 1000} s before them and throughout`,
    probeLine('test probe alone', alone),
    probeLine('test probe beside them', figures),
    ...KINDS.map((kind) => closedLine(kind, held)),
    `    one address's ${GREEDY}: ${refused} refused at once, ${greedy.length - refused} held (the limit is 256 a client)`,
    `  load average (1, 5, 15 min): ${loadBefore} before, ${loadAfter} after`,
  ];
}

// Alone: a service of its own on an empty database, as the benchmark runs it.
if (require.main === module) {
  runAlone('zantiro-slow-', 'bench.sqlite', async (dbPath) => {
    const child = startService(dbPath);
    try {
      return await runSlowConnections(await listeningUrl(child));
    } finally {
      child.kill('SIGTERM');
    }
  });
}
