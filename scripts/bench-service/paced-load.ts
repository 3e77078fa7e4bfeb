/*
 * One stream of requests at a fixed rate, on a thread of its own: request i leaves at
 * `startAt + i / rate`, whether or not earlier ones have been answered (an open loop, as
 * terminals send), and its time is counted from that moment to the end of its answer, so a
 * service that falls behind shows in the figures instead of slowing the load down.
 */
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';
import { workerInput } from '../../server/src/runtime/start-worker';

export interface PacedLoad {
  /** "http://127.0.0.1:port". */
  origin: string;
  /** Path and query of each request; a POST when its body is not null. */
  paths: string[];
  bodies: (string | null)[];
  perSecond: number;
  /** Epoch milliseconds of the first request. */
  startAt: number;
  connections: number;
  timeoutMs: number;
  /** The first characters of an answer that says "OK". */
  okPrefix: string;
}

export interface PacedResult {
  /** Milliseconds from each request's planned start to the end of its answer; NaN where none came. */
  latencies: Float64Array;
  /** HTTP status of each answer, 0 for none. */
  statuses: Uint16Array;
  /** 1 where the answer began with `okPrefix`. */
  ok: Uint8Array;
  /** The first few failures, described. */
  failures: string[];
}

export interface PacedFigures {
  p50: number;
  p99: number;
  max: number;
  answered: number;
  refused: number;
  failed: number;
}

/** Figures of the requests `from` up to `to` of a run: times of those answered, and how many were refused or failed. */
export function pacedFigures(result: PacedResult, from: number, to = result.latencies.length): PacedFigures {
  const answered = Array.from(result.latencies.slice(from, to))
    .filter((ms) => !Number.isNaN(ms))
    .sort((a, b) => a - b);
  const at = (share: number) => answered[Math.min(answered.length - 1, Math.floor(share * answered.length))] ?? Number.NaN;
  let refused = 0;
  let failed = 0;
  for (let i = from; i < to; i++) {
    if (result.statuses[i] !== 200) failed++;
    else if (result.ok[i] === 0) refused++;
  }
  return { p50: at(0.5), p99: at(0.99), max: answered.at(-1) ?? Number.NaN, answered: answered.length, refused, failed };
}

function run(load: PacedLoad): Promise<PacedResult> {
  const count = load.paths.length;
  const result: PacedResult = { latencies: new Float64Array(count).fill(Number.NaN), statuses: new Uint16Array(count), ok: new Uint8Array(count), failures: [] };
  const agent = new Agent({ keepAlive: true, maxSockets: load.connections });
  const url = new URL(load.origin);
  const interval = 1000 / load.perSecond;
  const startPerf = performance.now() + (load.startAt - Date.now());
  const planned = (i: number) => startPerf + i * interval;
  const fail = (why: string) => {
    if (result.failures.length < 5) result.failures.push(why);
  };

  return new Promise((resolveRun) => {
    let settled = 0;
    const done = () => {
      if (++settled === count) {
        agent.destroy();
        resolveRun(result);
      }
    };
    const send = (i: number) => {
      const body = load.bodies[i];
      const headers: Record<string, string | number> =
        body === null ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) };
      const outgoing = request(
        { agent, host: url.hostname, port: url.port, path: load.paths[i], method: body === null ? 'GET' : 'POST', headers, timeout: load.timeoutMs },
        (incoming) => {
          let head = '';
          incoming.setEncoding('latin1');
          incoming.on('data', (chunk: string) => {
            if (head.length < load.okPrefix.length) head += chunk.slice(0, load.okPrefix.length);
          });
          incoming.on('end', () => {
            result.latencies[i] = performance.now() - planned(i);
            result.statuses[i] = incoming.statusCode ?? 0;
            if (head.startsWith(load.okPrefix)) result.ok[i] = 1;
            else fail(`HTTP ${incoming.statusCode}: ${head}`);
            done();
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${load.timeoutMs} ms`)));
      outgoing.on('error', (error) => {
        fail(error.message);
        done();
      });
      outgoing.end(body ?? undefined);
    };
    let next = 0;
    const tick = () => {
      const now = performance.now();
      while (next < count && planned(next) <= now) send(next++);
      if (next < count) setTimeout(tick, Math.max(0, Math.min(1, planned(next) - performance.now())));
    };
    if (count === 0) resolveRun(result);
    else setTimeout(tick, Math.max(0, planned(0) - performance.now()));
  });
}

if (parentPort !== null) {
  const port = parentPort;
  void run(workerInput<PacedLoad>()).then((result) => port.postMessage(result));
}
