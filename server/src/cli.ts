/*
 * Turns the process arguments into one administrative command and ends the process with that
 * command's exit code. `main` deals with parse errors, the help text and the copy first, since
 * none of them needs an open data port. Other commands get a port from `openData`, which is closed
 * again however the command ends. Exit code 2 stands for a usage error, 1 for an error that
 * nothing further in has handled.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { copyCommand, parseCommandLine, runCommand, USAGE } from './cli/commands';
import { readDatabaseUrl } from './config';
import type { DataPort } from './db/data-port';
import { postgresPort } from './db/postgres/engine';
import { embeddedPort } from './db/sqlite-port';
import { openStore } from './db/store';
import { OWASP_SCRYPT } from './security/passwords';

/** PostgreSQL when DATABASE_URL is set (and no --db given), else the embedded database file. */
async function openData(db: string | undefined): Promise<DataPort> {
  const url = db === undefined ? readDatabaseUrl(process.env['DATABASE_URL']) : undefined;
  if (url !== undefined) return postgresPort(url);
  const dbPath = resolve(db ?? process.env['DB_PATH'] ?? 'data/zantiro.sqlite');
  mkdirSync(dirname(dbPath), { recursive: true });
  return embeddedPort(openStore(dbPath), { ownsStore: true });
}

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  const [command = 'help'] = parsed.positionals;
  if (command === 'help') {
    process.stdout.write(USAGE);
    return 0;
  }
  const io = { out: (text: string) => process.stdout.write(text), err: (text: string) => process.stderr.write(text) };
  if (command === 'copy-to-postgres') {
    return copyCommand(resolve(parsed.values.db ?? process.env['DB_PATH'] ?? 'data/zantiro.sqlite'), readDatabaseUrl(process.env['DATABASE_URL']), io);
  }
  const data = await openData(parsed.values.db);
  try {
    // The `await` keeps the port open until the command has settled; with a bare `return` of the
    // promise, `finally` would close the port while the command was still using it.
    return await runCommand(data, command, parsed.values, OWASP_SCRYPT, io);
  } finally {
    await data.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
