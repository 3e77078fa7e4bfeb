import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/store';

/*
 * The service as `npm start` runs it, on a fresh database: a first start that cannot listen
 * (its port taken) must not swallow the demo company's sign-in, which is printed only once.
 */

const root = resolve(__dirname, '../..');
let dir: string;
let blocker: Server | undefined;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-first-start-'));
});
afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  }
  blocker?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function takenPort(): Promise<number> {
  blocker = createServer();
  blocker.listen(0, '127.0.0.1');
  await once(blocker, 'listening');
  const address = blocker.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface Run {
  output: string;
  code: number | null;
}

/** Starts the service on `port` (0: any free one); resolves once it has stopped or printed its sign-in lines. */
function start(port: number): Promise<Run & { child: ChildProcess }> {
  // The service itself, not tsx's wrapper: a kill of the wrapper would leave the service running.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'zantiro.sqlite'),
      OUTBOX_DIR: join(dir, 'outbox'),
      STATIC_ROOT: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolveRun) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zantiro is running at') && output.includes('Connections:')) resolveRun({ output, code: null, child });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolveRun({ output, code, child }));
  });
}

const accounts = (path: string) => {
  const store = openStore(path);
  try {
    return store.accounts.count();
  } finally {
    store.close();
  }
};

describe('the first start', () => {
  it('with its port taken leaves the database empty, and the next start prints the demo sign-in', { timeout: 60_000 }, async () => {
    const failed = await start(await takenPort());
    expect(failed.code).toBe(1);
    expect(failed.output).toContain('Zantiro could not start');
    expect(failed.output).not.toContain('demo company');
    expect(accounts(join(dir, 'zantiro.sqlite'))).toBe(0);

    const next = await start(0);
    expect(next.code).toBeNull();
    expect(next.output).toMatch(/A demo company was created on this empty database\. Sign in with:\n {2}e-mail: {3}demo@zantiro\.example\n {2}password: \S+/);
    expect(accounts(join(dir, 'zantiro.sqlite'))).toBe(1);
  });
});
