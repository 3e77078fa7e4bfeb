/*
 * Boots the service process in a fixed order: settings, database directory, a demo company if the
 * database has no accounts, then the HTTP app. The store opened here serves only that first check
 * and the seeding; afterwards the data thread opens the same path for itself. The seed result is
 * kept until the port is listening, because its password and PINs go into the start message.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { seedDemo } from './cli/demo-seed';
import { buildApp } from './app';
import { readSettings } from './config';
import { openStore } from './db/store';
import { logOutput } from './http/log-output';
import { closeHashPool } from './security/hash-pool';
import { OWASP_SCRYPT } from './security/passwords';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.cwd());
  // With `recursive`, missing parents are created and an existing directory is no error.
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  const store = openStore(settings.dbPath);
  const seed = store.accounts.count() === 0 ? await seedDemo(store, OWASP_SCRYPT, Date.now()) : null;
  // Closed before the app is built, so this thread holds no second connection beside the data
  // thread's.
  store.close();
  // The demo's password was hashed here; the service hashes on its data thread.
  await closeHashPool();
  const hasApp = existsSync(join(settings.staticRoot, 'index.html'));
  const app = await buildApp({
    dataThread: { dbPath: settings.dbPath, portalUrl: settings.portalUrl, mail: settings.mail },
    // Without its data thread the service cannot answer: stop, so that a supervisor starts it anew.
    onDataThreadFailure: () => process.exit(1),
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    logLevel: settings.logLevel,
    logStream: await logOutput(process.stdout),
    ...(hasApp ? { staticRoot: settings.staticRoot } : {}),
  });
  await app.listen({ port: settings.port, host: settings.host });

  const url = `http://localhost:${settings.port}/`;
  // Written to the terminal once, never to the log: the operator needs the demo sign-in.
  const lines = [
    `Zantiro is running at ${url}${hasApp ? '' : ' (service only: no built app found)'}`,
    `Database: ${settings.dbPath}`,
    `Mail: ${settings.mailTarget}`,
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
  // `once` removes the handler after the first signal, so a repeated Ctrl+C no longer waits for
  // `app.close()`.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

// A failed step, such as a port already in use, ends here; without the explicit exit, a handled
// rejection would leave exit code 0.
main().catch((error: unknown) => {
  process.stderr.write(`Zantiro could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
