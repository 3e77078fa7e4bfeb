// The service for the benchmark: serves the given database on loopback, a random port, set up
// as `npm start` runs it (data on its own thread).
import { dirname, join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { DEFAULT_PORTAL_URL } from '../../protocol/portal-address';

async function main(): Promise<void> {
  const dbPath = process.env['BENCH_DB'];
  if (dbPath === undefined) throw new Error('BENCH_DB is not set');
  const app = await buildApp({
    dataThread: { dbPath, portalUrl: DEFAULT_PORTAL_URL, mail: { kind: 'outbox', folder: join(dirname(dbPath), 'outbox'), from: 'bench@zantiro.example' } },
    onDataThreadFailure: () => process.exit(1),
    logLevel: 'warn',
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`LISTENING ${address}\n`);
  process.once('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
