/*
 * A throwaway PostgreSQL 15 cluster for tests and benchmarks: initdb in a temporary folder as an
 * unprivileged user (the `postgres` account when we run as root: the server refuses to run as
 * root), listening on a free loopback port only, fsync on, a password made for this cluster
 * alone. Stopped and removed by `stop()`, and at the latest as the process exits.
 *
 * `startStandby` makes a standby of a running cluster (pg_basebackup, streaming replication),
 * synchronous if asked, for failover tests; `startCluster({ settings })` starts one with server
 * settings of a test's own (e.g. track_commit_timestamp).
 *
 * Run as a command, it starts a cluster, runs the given command with DATABASE_URL set to it,
 * and stops it when the command ends:  tsx scripts/pg-cluster/pg-cluster.ts -- npm run …
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, chmodSync, chownSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import { delimiter, join } from 'node:path';

/** Where Debian's postgresql-15 puts the server's programs; they are not on PATH there. */
const DEBIAN_BIN = '/usr/lib/postgresql/15/bin';
const MAJOR = 15;
/** The cluster's superuser; its password is made for each cluster. */
const SUPERUSER = 'zantiro';
/** Ports tried before giving up: another process may take a free port between our look and the server's bind. */
const PORT_TRIES = 5;

export interface Cluster {
  /** postgres://… of the cluster's superuser, to its `postgres` database. */
  readonly url: string;
  readonly port: number;
  /** The temporary folder of its data, socket and log; gone once stopped. */
  readonly folder: string;
  /** The URL of another database of the same cluster. */
  urlOf(database: string): string;
  /** Stops the server and keeps its data: 'fast' ends the sessions first, 'immediate' stops as a crash would. */
  halt(mode: 'fast' | 'immediate'): void;
  /** Starts a halted server again, on the same port. */
  resume(): void;
  stop(): void;
}

export interface ClusterOptions {
  /** Server settings beyond the defaults (name → value), given at every start. */
  settings?: Readonly<Record<string, string>>;
}

/** A standby of a cluster, made with pg_basebackup and fed by streaming replication. */
export interface Standby extends Cluster {
  /** The name the primary knows it by (application_name; synchronous_standby_names names it). */
  readonly name: string;
  /** Ends recovery: from then on the standby takes writes. Waits until it does. */
  promote(): void;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder of PostgreSQL 15's pg_ctl and initdb: PG_BIN if set, Debian's folder, else the first on PATH. */
export function postgresBin(): string {
  const candidates = [process.env['PG_BIN'], DEBIAN_BIN, ...(process.env['PATH'] ?? '').split(delimiter)].filter((dir): dir is string => dir !== undefined && dir !== '');
  for (const dir of candidates) {
    const pgCtl = join(dir, 'pg_ctl');
    if (!executable(pgCtl) || !executable(join(dir, 'initdb'))) continue;
    const version = execFileSync(pgCtl, ['--version'], { encoding: 'utf8' });
    if (new RegExp(`\\) ${MAJOR}\\.`).test(version)) return dir;
  }
  throw new Error(`PostgreSQL ${MAJOR} not found (looked in PG_BIN, ${DEBIAN_BIN} and PATH); on Debian: apt-get install postgresql-${MAJOR}`);
}

/** A loopback port nobody listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Runner {
  uid: number;
  gid: number;
  /** The command line that runs `program` as the cluster's owner. */
  command(program: string, args: string[]): [string, string[]];
}

/** Root runs the server's programs as `postgres`; anyone else runs them as themselves. */
function runner(): Runner {
  if (process.getuid?.() !== 0) {
    return { uid: process.getuid?.() ?? -1, gid: process.getgid?.() ?? -1, command: (program, args) => [program, args] };
  }
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g'), command: (program, args) => ['runuser', ['-u', 'postgres', '--', program, ...args]] };
}

function run(as: Runner, program: string, args: string[]): void {
  const [command, argv] = as.command(program, args);
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args[0] ?? ''} failed: ${result.stderr || result.stdout || result.error?.message}`);
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  const as = runner();
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-pg-'));
  const data = join(dir, 'data');
  const passwordFile = join(dir, 'password');
  const password = randomBytes(24).toString('base64url');
  const pgCtl = join(bin, 'pg_ctl');
  const stop = stopper(as, pgCtl, data, dir);
  try {
    chownSync(dir, as.uid, as.gid);
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    chownSync(passwordFile, as.uid, as.gid);
    run(as, join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, `--pwfile=${passwordFile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C.UTF-8', '--no-instructions']);
    rmSync(passwordFile);
    chmodSync(dir, 0o700);
    const start = (port: number) => startServer(as, pgCtl, dir, data, port, options.settings);
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      if (start(port)) {
        const base = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
        return {
          url: `${base}/postgres`,
          port,
          folder: dir,
          urlOf: (database) => `${base}/${encodeURIComponent(database)}`,
          halt: (mode) => run(as, pgCtl, ['stop', '-D', data, '-m', mode, '-w']),
          resume() {
            if (!start(port)) throw new Error(`PostgreSQL did not start again: ${readLog(dir)}`);
          },
          stop,
        };
      }
      if (attempt >= PORT_TRIES) throw new Error(`PostgreSQL did not start: ${readLog(dir)}`);
    }
  } catch (error) {
    stop();
    throw error;
  }
}

/** The server's command-line settings: loopback only, the socket in the cluster's own folder, fsync on. */
function serverOptions(dir: string, port: number, settings: Readonly<Record<string, string>> = {}): string {
  // The socket lies in the cluster's own folder: /var/run/postgresql may not exist or be the system cluster's.
  const all = { listen_addresses: '127.0.0.1', port: String(port), unix_socket_directories: dir, fsync: 'on', synchronous_commit: 'on', max_connections: '200', ...settings };
  for (const [name, value] of Object.entries(all)) {
    if (!/^[a-z_]+$/.test(name) || !/^[\w.,/:-]*$/.test(value)) throw new Error(`unexpected server setting ${name}=${value}`);
  }
  return Object.entries(all)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
}

/**
 * Stops a server and removes its folder, once, at the latest as the process exits. `-m fast`:
 * sessions still open (a test's pool) are ended instead of waited for.
 */
function stopper(as: Runner, pgCtl: string, data: string, dir: string): () => void {
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    spawnSync(...as.command(pgCtl, ['stop', '-D', data, '-m', 'fast', '-w']), { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  return stop;
}

function startServer(as: Runner, pgCtl: string, dir: string, data: string, port: number, settings?: Readonly<Record<string, string>>): boolean {
  const [command, argv] = as.command(pgCtl, ['start', '-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', serverOptions(dir, port, settings)]);
  return spawnSync(command, argv, { encoding: 'utf8' }).status === 0;
}

/** Runs one statement on the cluster as its superuser, through psql over the socket; returns what it printed. */
function psql(as: Runner, bin: string, dir: string, port: number, password: string, statement: string): string {
  const [command, argv] = as.command(join(bin, 'psql'), [
    '-h',
    dir,
    '-p',
    String(port),
    '-U',
    SUPERUSER,
    '-d',
    'postgres',
    '-X',
    '-A',
    '-t',
    '-v',
    'ON_ERROR_STOP=1',
    '-c',
    statement,
  ]);
  // The socket is trusted to nobody (scram-sha-256 everywhere): the password goes with the connection.
  const result = spawnSync(command, argv, { encoding: 'utf8', env: { ...process.env, PGPASSWORD: password } });
  if (result.status !== 0) throw new Error(`psql failed: ${result.stderr || result.stdout}`);
  return result.stdout.trim();
}

/**
 * A standby of `primary`: pg_basebackup as the cluster's owner, started on a free loopback port
 * with hot_standby off, so that it takes no connection until promoted (a balancer's check then
 * sees the one server that takes writes). With `synchronous`, the primary waits for it at every
 * commit (synchronous_standby_names), and this returns once it is in sync.
 */
export async function startStandby(primary: Cluster, options: { synchronous?: boolean; name?: string } = {}): Promise<Standby> {
  const bin = postgresBin();
  const as = runner();
  const name = options.name ?? 'standby';
  if (!/^[a-z_]+$/.test(name)) throw new Error(`a standby's name is lower-case letters and _, not "${name}"`);
  const password = decodeURIComponent(new URL(primary.url).password);
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-pg-standby-'));
  const data = join(dir, 'data');
  const pgCtl = join(bin, 'pg_ctl');
  const stop = stopper(as, pgCtl, data, dir);
  try {
    chownSync(dir, as.uid, as.gid);
    chmodSync(dir, 0o700);
    const source = `host=127.0.0.1 port=${primary.port} user=${SUPERUSER} application_name=${name}`;
    const [command, argv] = as.command(join(bin, 'pg_basebackup'), ['-D', data, '-d', source, '-R', '-X', 'stream', '-c', 'fast']);
    const backup = spawnSync(command, argv, { encoding: 'utf8', env: { ...process.env, PGPASSWORD: password } });
    if (backup.status !== 0) throw new Error(`pg_basebackup failed: ${backup.stderr || backup.stdout}`);
    const settings = { hot_standby: 'off' };
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      if (startServer(as, pgCtl, dir, data, port, settings)) break;
      if (attempt >= PORT_TRIES) throw new Error(`the standby did not start: ${readLog(dir)}`);
    }
    if (options.synchronous === true) {
      const onPrimary = (statement: string) => psql(as, bin, primary.folder, primary.port, password, statement);
      onPrimary(`ALTER SYSTEM SET synchronous_standby_names = '"${name}"'`);
      onPrimary('SELECT pg_reload_conf()');
      const until = Date.now() + 30_000;
      while (onPrimary(`SELECT sync_state FROM pg_stat_replication WHERE application_name = '${name}'`) !== 'sync') {
        if (Date.now() > until) throw new Error(`the standby did not come in sync: ${readLog(dir)}`);
        await delay(200);
      }
    }
    const base = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    return {
      name,
      url: `${base}/postgres`,
      port,
      folder: dir,
      urlOf: (database) => `${base}/${encodeURIComponent(database)}`,
      halt: (mode) => run(as, pgCtl, ['stop', '-D', data, '-m', mode, '-w']),
      resume() {
        if (!startServer(as, pgCtl, dir, data, port, settings)) throw new Error(`the standby did not start again: ${readLog(dir)}`);
      },
      promote: () => run(as, pgCtl, ['promote', '-D', data, '-w', '-t', '60']),
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

function readLog(dir: string): string {
  try {
    return readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000);
  } catch {
    return '(no server log)';
  }
}

async function main(argv: string[]): Promise<void> {
  const command = argv[0] === '--' ? argv.slice(1) : argv;
  if (command.length === 0) throw new Error('usage: pg-cluster.ts -- COMMAND [ARGS…]');
  const cluster = await startCluster();
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => child.on('exit', (status, signal) => resolve(status ?? (signal === null ? 1 : 128))));
  cluster.stop();
  process.exitCode = code;
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
