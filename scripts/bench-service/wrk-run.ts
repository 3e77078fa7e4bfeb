// Runs wrk once and reads the result line that summary.lua prints.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const RESULT = 'BENCH_RESULT ';
/** How long wrk may take beyond its run (start, the last answers, done()) before it is killed. */
const GRACE_MS = 30_000;

export const SCRIPTS = __dirname;
export const SUMMARY_SCRIPT = join(SCRIPTS, 'summary.lua');
export const RECORDS_SCRIPT = join(SCRIPTS, 'records.lua');

export interface WrkLoad {
  url: string;
  script: string;
  scriptArgs?: string[];
  threads: number;
  connections: number;
  durationS: number;
  timeoutS: number;
}

export interface Answers {
  ok: number;
  refused: number;
  /** Sent again after a thread had used up its paths: "OK" without storing anything. */
  repeats: number;
  /** The first answer that was not "OK". */
  refusal: { status: number; body: string } | null;
}

export interface WrkResult {
  perSecond: number;
  requests: number;
  /** Socket errors, time-outs and answers with a status above 399. */
  failed: number;
  p50Ms: number;
  p99Ms: number;
  answers: Answers | null;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function count(value: unknown, path: string): number {
  const found = path.split('.').reduce(field, value);
  if (typeof found !== 'number' || !Number.isFinite(found)) throw new Error(`wrk result without ${path}`);
  return found;
}

function readAnswers(value: unknown): Answers | null {
  if (value === null) return null;
  const body = field(value, 'refusal');
  return {
    ok: count(value, 'ok'),
    refused: count(value, 'refused'),
    repeats: count(value, 'repeats'),
    refusal: typeof body === 'string' ? { status: count(value, 'refusalStatus'), body } : null,
  };
}

/** The figures of one run, from the one JSON line of summary.lua. */
export function readResult(stdout: string): WrkResult {
  const line = stdout.split('\n').find((text) => text.startsWith(RESULT));
  if (line === undefined) throw new Error('wrk printed no result');
  const value: unknown = JSON.parse(line.slice(RESULT.length));
  const errors = ['connect', 'read', 'write', 'timeout', 'status'].map((kind) => count(value, `errors.${kind}`));
  const requests = count(value, 'requests');
  return {
    perSecond: requests / (count(value, 'durationUs') / 1e6),
    requests,
    failed: errors.reduce((sum, n) => sum + n, 0),
    p50Ms: count(value, 'latencyUs.p50') / 1000,
    p99Ms: count(value, 'latencyUs.p99') / 1000,
    answers: readAnswers(field(value, 'answers')),
  };
}

export function runWrk(wrk: string, load: WrkLoad): Promise<WrkResult> {
  const args = [
    `--threads=${load.threads}`,
    `--connections=${load.connections}`,
    `--duration=${load.durationS}s`,
    `--timeout=${load.timeoutS}s`,
    `--script=${load.script}`,
    load.url,
    ...(load.scriptArgs === undefined ? [] : ['--', ...load.scriptArgs]),
  ];
  return new Promise((resolve, reject) => {
    execFile(wrk, args, { timeout: load.durationS * 1000 + GRACE_MS, killSignal: 'SIGKILL' }, (error, stdout, stderr) => {
      if (error !== null) {
        reject(new Error(`wrk failed (${error.message.split('\n')[0]})${stderr === '' ? '' : `: ${stderr.trim()}`}`));
        return;
      }
      try {
        resolve(readResult(stdout));
      } catch (failure) {
        reject(new Error(`${failure instanceof Error ? failure.message : String(failure)}${stderr === '' ? '' : `: ${stderr.trim()}`}`));
      }
    });
  });
}
