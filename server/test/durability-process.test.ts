/*
 * Runs the service as a real child process, makes its fsyncs fail midway and checks how it ends.
 * An account and an employee are first written through a store in the test's own process; the
 * service then opens the same file, and a sign-in and one event have to succeed. After the marker
 * file appears, the next event must not be confirmed and the process must exit with 1. Finally the
 * test opens the file itself to look for the confirmed event.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore } from '../src/db/store';
import { addAccount, addEmployee, entryLog, entryLogRecord, signInRecord, START, type TestAccount } from './fixtures';

/*
 * The service as its supervisor sees it: a process that stops, non-zero, once its database log
 * cannot be synced, so that it is started anew and SQLite recovers what is on disk.
 */

const root = resolve(__dirname, '../..');
const HOUR = 3_600_000;

let dir: string;
let child: ChildProcess | null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-process-'));
  child = null;
});

afterEach(() => {
  // Both codes are null while the process runs; a normal exit sets the first and a signal the
  // second, so a child that has already stopped gets no kill.
  if (child !== null && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose. The number is handed on only after the probe has closed,
    // because the service could not listen on a port still held here.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

interface Running {
  url: string;
  /**
   * A function, so that the caller gets the text gathered up to the moment of the call.
   */
  output: () => string;
  /**
   * Null if a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** Starts server/src/server.ts as `npm start` does, its fsyncs failing once `marker` exists. */
async function startService(dbPath: string, marker: string): Promise<Running> {
  const port = await freePort();
  // The paths are absolute because the working directory is the temporary folder. NODE_OPTIONS
  // keeps what was set and adds the preload; being an environment variable, it also reaches Node
  // processes started further down that inherit the environment.
  const started = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/server.ts')], {
    cwd: dir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      OUTBOX_DIR: join(dir, 'outbox'),
      STATIC_ROOT: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      NODE_OPTIONS: `${process.env['NODE_OPTIONS'] ?? ''} --require ${join(__dirname, 'failing-fsync.cjs')}`,
      FAILING_FSYNC_MARKER: marker,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let output = '';
  // Listens from the start, so an exit is not missed however late somebody awaits it.
  const exited = new Promise<number | null>((done) => started.once('exit', (code) => done(code)));
  await new Promise<void>((ready, fail) => {
    const read = (chunk: Buffer) => {
      // The text so far is searched as a whole, since the message may arrive split over two
      // chunks.
      output += chunk.toString('utf8');
      if (output.includes('Zantiro is running')) ready();
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    // An exit before the message fails the start with the output as explanation. After it, the
    // promise is settled and this call changes nothing.
    void exited.then((code) => fail(new Error(`the service stopped while starting (exit code ${String(code)}): ${output}`)));
  });
  return { url: `http://127.0.0.1:${port}/MorveloWebService`, output: () => output, exited };
}

/** What the service answered, or that the connection ended without an answer. */
async function send(url: string, endpoint: string, record: unknown): Promise<{ status: number; reply: unknown } | 'no answer'> {
  // A connection cut before or during the reply rejects and counts as no answer; an HTTP error
  // status does not reject and is returned with its reply.
  try {
    const response = await fetch(`${url}/${endpoint}?data=${encodeRecord(record)}`);
    return { status: response.status, reply: decodeRecord(await response.text()) };
  } catch {
    return 'no answer';
  }
}

async function companyOnFile(dbPath: string): Promise<{ account: TestAccount; employee: number }> {
  const store = openStore(dbPath);
  try {
    const account = await addAccount(embeddedPort(store), 'chef@firma.de');
    return { account, employee: await addEmployee(embeddedPort(store), account.RId, '1234') };
  } finally {
    // Closed before the service starts, so the two do not have the file open together.
    store.close();
  }
}

it('a failed fsync of the log ends the service with a non-zero exit code, with no "OK" for the write it could not confirm', async () => {
  const dbPath = join(dir, 'zantiro.sqlite');
  const marker = join(dir, 'disk-fails');
  const { account, employee } = await companyOnFile(dbPath);
  const service = await startService(dbPath, marker);

  const signedIn = await send(service.url, 'retailer', signInRecord(account.email, account.hash));
  // Without a usable reply the token is undefined, and the next line stops the test showing what
  // came back.
  const token = signedIn === 'no answer' ? undefined : (signedIn.reply as Record<string, unknown> | null)?.['TOKEN'];
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`);
  const coming = await send(service.url, 'entryLog', entryLogRecord(account.RId, token, entryLog(1, START - 2 * HOUR, '1234')));
  expect(coming).toMatchObject({ status: 200, reply: { TR: 'OK' } });

  writeFileSync(marker, '');
  const leaving = await send(service.url, 'entryLog', entryLogRecord(account.RId, token, entryLog(2, START - HOUR, '1234')));
  // A fault, or the connection ended as the service stopped: never an "OK".
  expect(leaving === 'no answer' ? 'no answer' : (leaving.reply as Record<string, unknown> | null)?.['TR']).not.toBe('OK');
  expect(await service.exited).toBe(1);
  expect(service.output()).toContain('the database failed; the data thread stops');
  expect(service.output()).toContain('the data thread stopped (exit code 1)');

  // Started anew, the service finds what it confirmed.
  const reopened = openStore(dbPath);
  try {
    expect(reopened.events.exists(employee, START - 2 * HOUR)).toBe(true);
  } finally {
    reopened.close();
  }
}, 60_000);
