/*
 * Debian's HAProxy in front of service nodes (HTTP) or PostgreSQL servers (TCP), for tests and
 * benchmarks: a configuration in a temporary folder, free loopback ports, run in the foreground
 * as a child, stopped by `stop()` and at the latest as the process exits.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

const CANDIDATES = ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'];

/** HAProxy's program: HAPROXY if set, Debian's, else the first on PATH; a clear error when there is none. */
export function haproxyBin(): string {
  for (const path of [process.env['HAPROXY'], ...CANDIDATES].filter((p): p is string => p !== undefined && p !== '')) {
    if (spawnSync(path, ['-v'], { encoding: 'utf8' }).status === 0) return path;
  }
  if (spawnSync('haproxy', ['-v'], { encoding: 'utf8' }).status === 0) return 'haproxy';
  throw new Error('HAProxy not found (looked in HAPROXY, /usr/sbin and PATH); on Debian: apt-get install haproxy');
}

/** A loopback port nobody listens on at the moment. */
export function freePort(): Promise<number> {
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

export interface Target {
  host: string;
  port: number;
}

export interface Frontend {
  /** Letters, digits and dashes. */
  name: string;
  /**
   * 'http': service nodes, round robin, a node whose port stops answering is taken out (checked
   * every 500 ms). 'postgres': the first server takes every connection while it passes the
   * PostgreSQL check; the others are backups, taken in turn when it fails; connections to a
   * server marked down are cut, so that the pools make new ones to the server that took over.
   */
  kind: 'http' | 'postgres';
  servers: readonly Target[];
}

export interface Balancer {
  /** The loopback port of each frontend, by name. */
  readonly ports: Readonly<Record<string, number>>;
  /** The configuration HAProxy runs, for a report. */
  readonly config: string;
  readonly pid: number;
  stop(): Promise<void>;
}

function section(frontend: Frontend, port: number, user: string): string {
  if (!/^[A-Za-z0-9-]+$/.test(frontend.name)) throw new Error(`a frontend's name is letters, digits and dashes, not "${frontend.name}"`);
  const servers = frontend.servers.map(({ host, port: serverPort }, i) => {
    if (!/^[\w.:-]+$/.test(host) || !Number.isInteger(serverPort)) throw new Error(`unexpected server ${host}:${serverPort}`);
    return frontend.kind === 'http'
      ? `  server node${i} ${host}:${serverPort} check inter 500 fall 2 rise 2`
      : `  server db${i} ${host}:${serverPort} check inter 500 fall 2 rise 1 on-marked-down shutdown-sessions${i > 0 ? ' backup' : ''}`;
  });
  const http = [
    `listen ${frontend.name}`,
    `  bind 127.0.0.1:${port}`,
    '  mode http',
    '  balance roundrobin',
    '  option http-keep-alive',
    '  option forwardfor',
    // The app gives up after 30 s; a node answers within its own time-outs well before.
    '  timeout server 45s',
    ...servers,
  ];
  const postgres = [
    `listen ${frontend.name}`,
    `  bind 127.0.0.1:${port}`,
    '  mode tcp',
    `  option pgsql-check user ${user}`,
    // A pool's connection may stay idle for a while; the nodes' own time-outs bound every statement.
    '  timeout client 30m',
    '  timeout server 30m',
    ...servers,
  ];
  return (frontend.kind === 'http' ? http : postgres).join('\n');
}

/** Whether something listens on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/**
 * Starts HAProxy with the given frontends, each on a free loopback port, and waits until it
 * listens on all of them. `checkUser` is the role PostgreSQL checks connect as (no password is
 * sent: the check ends at the server's request for it).
 */
export async function startHaproxy(frontends: readonly Frontend[], checkUser = 'zantiro'): Promise<Balancer> {
  if (!/^\w+$/.test(checkUser)) throw new Error(`unexpected user ${checkUser}`);
  const bin = haproxyBin();
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-haproxy-'));
  const ports: Record<string, number> = {};
  for (const frontend of frontends) ports[frontend.name] = await freePort();
  const config = [
    'global',
    '  maxconn 4000',
    '  log stderr format raw local0 err',
    'defaults',
    '  log global',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout check 1s',
    ...frontends.map((frontend) => section(frontend, ports[frontend.name], checkUser)),
    '',
  ].join('\n');
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, config);
  let stderr = '';
  const child: ChildProcess = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stopped = false;
  const kill = () => {
    if (!stopped && child.exitCode === null) child.kill('SIGKILL');
  };
  process.on('exit', kill);
  const stop = async () => {
    if (stopped) return;
    kill();
    stopped = true;
    process.off('exit', kill);
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + 15_000;
  for (const port of Object.values(ports)) {
    while (!(await listening(port))) {
      if (child.exitCode !== null || Date.now() > until) {
        await stop();
        throw new Error(`HAProxy did not start: ${stderr}`);
      }
      await delay(50);
    }
  }
  return { ports, config, pid: child.pid ?? 0, stop };
}
