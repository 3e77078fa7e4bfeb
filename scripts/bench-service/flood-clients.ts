// What the flood clients of the service benchmark share: their requests, each from a loopback
// address of its own (127.0.0.0/8 is all loopback on Linux), the one result line each prints,
// and how the benchmark runs one in a process of its own and reads that line.
import { execFile } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { decodeRecord } from '../../protocol/envelope';
import { TSX } from './service-process';

/** The n-th loopback address of a block: 127.<block>.<n / 250>.<1 + n % 250>. */
export const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${1 + (n % 250)}`;

/** Sends a GET of `path` from `localAddress`; the outcome: "OK", the refusal's code, "HTTP <status>" for an answer that is no record, or "failed" for a transport error. */
export function send(url: URL, path: string, agent: Agent, localAddress: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path, agent, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const reply = decodeRecord(Buffer.concat(chunks).toString('utf8'));
        resolve(reply === null ? `HTTP ${response.statusCode}` : reply['TR'] === 'OK' ? 'OK' : String(reply['RD']));
      });
      response.on('error', () => resolve('failed'));
    });
    req.on('error', () => resolve('failed'));
    req.end();
  });
}

export const count = (tally: Record<string, number>, key: string) => {
  tally[key] = (tally[key] ?? 0) + 1;
};

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tally as text, the most frequent outcome first. */
export const tallyText = (tally: Record<string, number>) =>
  Object.entries(tally)
    .sort(([, x], [, y]) => y - x)
    .map(([key, n]) => `${key} ${n.toLocaleString('en')}`)
    .join(', ');

/** In a client: runs `main` when its configuration is in the environment variable `name`; a failure exits with 1. */
export function runWhenConfigured(name: string, main: () => Promise<void>): void {
  if (process.env[name] === undefined) return;
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}

/** In a client: prints its result line, `prefix` and the result as JSON. */
export function printResult(prefix: string, result: unknown): void {
  process.stdout.write(`${prefix}${JSON.stringify(result)}\n`);
}

/** The result line `prefix` of a client's output; `what` names the flood when there is none. */
export function readResult<T>(stdout: string, prefix: string, what: string): T {
  const line = stdout.split('\n').find((text) => text.startsWith(prefix));
  if (line === undefined) throw new Error(`the ${what} printed no result`);
  return JSON.parse(line.slice(prefix.length)) as T;
}

/**
 * Runs the client `file` (beside this module) with `config` as JSON in the environment variable
 * `name`, bounded to a minute past its duration; its result as `read` reads it from the output.
 */
export function runClient<R>(file: string, name: string, config: { durationMs: number }, what: string, read: (stdout: string) => R): Promise<R> {
  return new Promise((resolveFlood, reject) => {
    execFile(
      TSX,
      [join(__dirname, file)],
      { env: { ...process.env, [name]: JSON.stringify(config) }, maxBuffer: 16 * 1024 * 1024, timeout: config.durationMs + 60_000 },
      (error, stdout, stderr) => {
        if (error !== null) reject(new Error(`the ${what} failed: ${error.message.split('\n')[0]} ${stderr.trim()}`));
        else resolveFlood(read(stdout));
      },
    );
  });
}
