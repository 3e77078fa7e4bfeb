// The service for the benchmark: serves the given database on loopback, a random port.
import { buildApp } from '../server/src/app';
import { openStore } from '../server/src/db/store';

async function main(): Promise<void> {
  const dbPath = process.env['BENCH_DB'];
  if (dbPath === undefined) throw new Error('BENCH_DB is not set');
  const store = openStore(dbPath);
  const app = await buildApp({ store, logLevel: 'warn' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The parent process waits for this exact prefix and takes the rest of the line as the base URL,
  // so the random port reaches it.
  process.stdout.write(`LISTENING ${address}\n`);
  // The store closes only after the app has, so requests still finishing keep their database.
  process.once('SIGTERM', () => {
    void app.close().then(() => {
      store.close();
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
