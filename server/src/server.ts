import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { seedDemo, type DemoSeed } from './cli/demo-seed';
import { buildApp } from './app';
import { describeDatabaseUrl, readSettings } from './config';
import { embeddedPort } from './db/sqlite-port';
import { openStore } from './db/store';
import { connectionCapacity, readDescriptorLimit } from './http/descriptor-limit';
import { logOutput } from './http/log-output';
import { closeHashPool } from './security/hash-pool';
import { OWASP_SCRYPT } from './security/passwords';

/** Below this many connections a node serves too few terminals to go unmentioned. */
const FEW_CONNECTIONS = 4096;

/**
 * The demo company, on an empty database only. Made once the service listens: a start that
 * fails (the port taken) leaves the database empty, and the next start shows the sign-in.
 */
async function seedIfEmpty(dbPath: string): Promise<DemoSeed | null> {
  const data = embeddedPort(openStore(dbPath), { ownsStore: true });
  try {
    return (await data.countAccounts()) === 0 ? await seedDemo(data, OWASP_SCRYPT, Date.now()) : null;
  } finally {
    await data.close();
    // The demo's password was hashed here; the service hashes on its data thread.
    await closeHashPool();
  }
}

/** How many terminals the node can hold, each keeping a connection: the descriptors decide. */
function connectionLines(total: number | undefined, descriptors: number | null): string[] {
  if (total === undefined || descriptors === null) return ['Connections: the open-file limit is unknown here; each terminal keeps a connection.'];
  const line = `Connections: up to ${total.toLocaleString('en')} at once (open-file limit ${descriptors.toLocaleString('en')}), one for each terminal.`;
  return total >= FEW_CONNECTIONS ? [line] : [line, `  Warning: that is few; raise the open-file limit (LimitNOFILE=65536 in the service's unit, or ulimit -Hn).`];
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.cwd());
  const embedded = settings.databaseUrl === undefined;
  if (embedded) mkdirSync(dirname(settings.dbPath), { recursive: true });
  const descriptors = readDescriptorLimit();
  const totalConnections = descriptors === null ? undefined : connectionCapacity(descriptors);
  const hasApp = existsSync(join(settings.staticRoot, 'index.html'));
  const app = await buildApp({
    dataThread: { dbPath: settings.dbPath, databaseUrl: settings.databaseUrl, portalUrl: settings.portalUrl, mail: settings.mail },
    // Without its data thread the service cannot answer: stop, so that a supervisor starts it anew.
    onDataThreadFailure: () => process.exit(1),
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    limits: { perClient: settings.connectionsPerClient, totalConnections },
    logLevel: settings.logLevel,
    logStream: await logOutput(process.stdout),
    ...(hasApp ? { staticRoot: settings.staticRoot } : {}),
  });
  await app.listen({ port: settings.port, host: settings.host });
  // Nodes on a shared PostgreSQL database never make it on their own: the command line's seed-demo does.
  const seed = embedded ? await seedIfEmpty(settings.dbPath) : null;

  const url = `http://localhost:${settings.port}/`;
  // Written to the terminal once, never to the log: the operator needs the demo sign-in.
  const lines = [
    `Zantiro is running at ${url}${hasApp ? '' : ' (service only: no built app found)'}`,
    `Database: ${settings.databaseUrl === undefined ? settings.dbPath : describeDatabaseUrl(settings.databaseUrl)}`,
    `Mail: ${settings.mailTarget}`,
    ...connectionLines(totalConnections, descriptors),
    ...(seed === null
      ? []
      : [
          'A demo company was created on this empty database. Sign in with:',
          `  e-mail:   ${seed.email}`,
          `  password: ${seed.password}`,
          `  employee PINs: ${seed.pins.join(', ')} (the last one is deactivated)`,
        ]),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

// A failed step, such as a port already in use, ends here; without the explicit exit, a handled
// rejection would leave exit code 0.
main().catch((error: unknown) => {
  process.stderr.write(`Zantiro could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
