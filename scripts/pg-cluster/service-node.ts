/*
 * A node of the service as its operator starts it (server/src/server.ts with DATABASE_URL), on a
 * free loopback port, in a process of its own: for tests and benchmarks of several nodes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './haproxy';

const ROOT = resolve(__dirname, '../..');
const START_TIMEOUT_MS = 60_000;

export interface ServiceNode {
  readonly name: string;
  /** http://127.0.0.1:port */
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  /** The exit code or signal once the process ended; null while it runs. */
  exit(): string | null;
  /** What the node wrote to stderr and stdout last. */
  output(): string;
  /** Sends a signal to the node's process (one process: node runs the service with tsx's loader in it). */
  kill(signal: NodeJS.Signals): void;
  /** Ends the node (SIGTERM, SIGKILL after 10 s) and waits until it has exited. */
  stop(): Promise<void>;
}

/**
 * Starts a node on the PostgreSQL database at `databaseUrl` and waits until it listens. `env`
 * adds settings (e.g. LOG_LEVEL); its mail goes to a temporary folder, removed with it.
 */
export async function startNode(name: string, databaseUrl: string, env: Record<string, string> = {}): Promise<ServiceNode> {
  const dir = mkdtempSync(join(tmpdir(), `zantiro-node-${name}-`));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/server.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: String(port),
      OUTBOX_DIR: join(dir, 'outbox'),
      STATIC_ROOT: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exit: string | null = null;
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolveExit) =>
    child.once('exit', (code, signal) => {
      exit = signal ?? String(code);
      resolveExit();
    }),
  );
  const kill = () => {
    if (exit === null) child.kill('SIGKILL');
  };
  process.on('exit', kill);
  const node: ServiceNode = {
    name,
    url: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid ?? 0,
    exit: () => exit,
    output: () => output,
    kill: (signal) => void child.kill(signal),
    async stop() {
      process.off('exit', kill);
      if (exit === null) {
        child.kill('SIGTERM');
        const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(forced);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const ready = await new Promise<boolean>((resolveReady) => {
    const timer = setTimeout(() => resolveReady(false), START_TIMEOUT_MS);
    const look = () => {
      if (/Zantiro is running at/.test(output)) {
        clearTimeout(timer);
        child.stdout?.off('data', look);
        resolveReady(true);
      }
    };
    child.stdout?.on('data', look);
    void exited.then(() => {
      clearTimeout(timer);
      resolveReady(false);
    });
  });
  if (!ready) {
    await node.stop();
    throw new Error(`node ${name} did not start (${exit ?? 'no answer'}): ${output}`);
  }
  return node;
}
