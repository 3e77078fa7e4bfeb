// The service of the benchmark as a process: one of its own for a scenario run alone, and what
// /proc tells of it and of the machine.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

const ROOT = resolve(__dirname, '../..');
/** The tsx the benchmark starts its processes with. */
export const TSX = join(ROOT, 'node_modules/.bin/tsx');

export type ServiceProcess = ChildProcessByStdio<null, Readable, null>;

/** The process and its descendants (the service runs under tsx, which starts node as a child). */
export function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((s) => s !== '')
      .map(Number);
  } catch {
    children = [];
  }
  return [pid, ...children.flatMap(processTree)];
}

/** Resident memory of the service (its largest process), MB; 0 where /proc cannot tell. */
export function serviceRssMb(pid: number): number {
  const sizes = processTree(pid).map((id) => {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
      return kb === undefined ? 0 : Number(kb) / 1024;
    } catch {
      return 0;
    }
  });
  return Math.max(0, ...sizes);
}

/** The machine's load average over 1, 5 and 15 minutes, as /proc gives it. */
export const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').trim().split(' ').slice(0, 3).join(' ');

/** Starts the service as the benchmark runs it (bench-service-server.ts) on the database at `dbPath`. */
export function startService(dbPath: string): ServiceProcess {
  return spawn(TSX, [join(ROOT, 'scripts/bench-service/service-server.ts')], {
    env: { ...process.env, BENCH_DB: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** The address the service prints once it listens ("http://127.0.0.1:port"); refused if it exits first. */
export function listeningUrl(child: ServiceProcess): Promise<string> {
  return new Promise<string>((resolveUrl, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('LISTENING ')) resolveUrl(line.slice('LISTENING '.length));
    });
  });
}

/** Runs `use` against a service of its own on the database at `dbPath`, then stops it and waits until it has exited. */
export async function withService<T>(dbPath: string, use: (service: { url: string; pid: number }) => Promise<T>): Promise<T> {
  const child = startService(dbPath);
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  try {
    const url = await listeningUrl(child);
    return await use({ url, pid: child.pid ?? 0 });
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * Runs a scenario alone, as its module does when started by itself: `scenario` gets a database
 * file `dbFile` in a fresh folder (`folderPrefix` and a random part, removed afterwards) and
 * returns the lines to print; a failure is printed and sets a failing exit code.
 */
export function runAlone(folderPrefix: string, dbFile: string, scenario: (dbPath: string) => Promise<string[]>): void {
  const alone = async () => {
    const dir = mkdtempSync(join(tmpdir(), folderPrefix));
    try {
      console.log((await scenario(join(dir, dbFile))).join('\n'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  alone().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
