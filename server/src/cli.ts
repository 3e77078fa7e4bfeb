import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseCommandLine, runCommand, USAGE } from './cli/commands';
import { embeddedPort } from './db/sqlite-port';
import { openStore } from './db/store';
import { OWASP_SCRYPT } from './security/passwords';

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
  const dbPath = resolve(parsed.values.db ?? process.env['DB_PATH'] ?? 'data/zantiro.sqlite');
  mkdirSync(dirname(dbPath), { recursive: true });
  const data = embeddedPort(openStore(dbPath), { ownsStore: true });
  try {
    return await runCommand(data, command, parsed.values, OWASP_SCRYPT, {
      out: (text) => process.stdout.write(text),
      err: (text) => process.stderr.write(text),
    });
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
