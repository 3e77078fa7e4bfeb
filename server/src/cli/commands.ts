/*
 * Carries out the operator's commands on a data port. `runCommand` hands the parsed options to
 * `run`, whose switch checks them, calls the port and writes the result through `Output`. Bad
 * options and refusals by the port are thrown as `UsageError`, which `runCommand` turns into a
 * message, the usage text and exit code 2; other errors pass through to the caller. `copyCommand`
 * stands apart, because it works on the embedded store and a PostgreSQL URL instead of an open
 * port.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { copyToPostgres } from '../db/postgres/copy';
import { openStore } from '../db/store';
import type { DataPort } from '../db/data-port';
import { isValidEmail } from '../accounts/email-address';
import { parseOpeningHours } from '../clock/opening-hours';
import { hashPassword, type ScryptParams } from '../security/passwords';
import { clientPasswordHash, randomPassword } from '../security/random-password';
import { seedDemo } from './demo-seed';

export const USAGE = `Usage: npm run service -- <command> [options]
  (database: DATABASE_URL=postgres://… for PostgreSQL; else the file --db PATH, else DB_PATH, else ./data/zantiro.sqlite)

  create-account --email E --company C --town T [--first-name F] [--last-name L] [--gender Herr|Frau]
                 [--street S] [--zip Z] [--phone P] [--not-master]
                 Creates an account with one location and prints its id and a new random password.
  set-password --email E            Gives the account a new random password and prints it.
  add-location --account ID --name N [--town T] [--hours "mon-fri 07:00-19:00; sat 08:00-12:00"]
                 Opening hours are local time (Europe/Berlin); without them the location is always open.
  add-project --account ID --name N [--location ID] [--inactive]
                 Without --location the project is offered at every location.
  add-employee --account ID --pin NNNN --first-name F --last-name L [--gender Herr|Frau] [--email E] [--number N]
  deactivate-employee --account ID --pin NNNN
  activate-employee --account ID --pin NNNN
  rejected-events [--account ID]    Lists offline events that were set aside, with the reason.
  list-accounts
  seed-demo                         Adds the demo company and prints its sign-in.
  copy-to-postgres [--db PATH]      Copies the embedded database (--db, else DB_PATH) into the empty
                                    PostgreSQL database of DATABASE_URL, all or nothing, and checks the counts.
  help
`;

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

/**
 * One table serves all commands, so an option that belongs to another command still parses and is
 * ignored: `list-accounts --pin 1111` simply lists the accounts.
 */
const OPTIONS = {
  db: { type: 'string' },
  email: { type: 'string' },
  company: { type: 'string' },
  town: { type: 'string' },
  'first-name': { type: 'string' },
  'last-name': { type: 'string' },
  gender: { type: 'string' },
  street: { type: 'string' },
  zip: { type: 'string' },
  phone: { type: 'string' },
  'not-master': { type: 'boolean' },
  account: { type: 'string' },
  name: { type: 'string' },
  hours: { type: 'string' },
  location: { type: 'string' },
  inactive: { type: 'boolean' },
  pin: { type: 'string' },
  number: { type: 'string' },
} as const;

/**
 * In strict mode an unknown option, or a string option without its value, throws here. That error
 * is not a `UsageError` and arises outside `runCommand`, so the caller has to catch it.
 */
export function parseCommandLine(argv: string[]) {
  return parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
}

type Values = ReturnType<typeof parseCommandLine>['values'];

/**
 * Marks a failure the operator can mend on the command line. `runCommand` tells it from other
 * errors by its class, so a plain `Error` thrown in `run` would not end with exit code 2.
 */
class UsageError extends Error {}

/**
 * A value of blanks alone counts as missing, but an accepted value is returned untrimmed. The
 * `typeof` test also rejects the boolean options, which `keyof Values` lets through.
 */
function required(values: Values, name: keyof Values): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * Accepts what `Number` reads as a positive whole number: "12" gives 12, while "abc", "1.5", "0"
 * and "-3" are refused. The safe-integer test keeps out ids so large that rounding could turn them
 * into a different id.
 */
function idOf(values: Values, name: 'account' | 'location'): number {
  const id = Number(required(values, name));
  if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError(`--${name} must be a number`);
  return id;
}

/**
 * Looks the account up before the command does its own work, so that a mistyped id is reported as
 * such.
 */
async function accountId(data: DataPort, values: Values): Promise<number> {
  const id = idOf(values, 'account');
  if ((await data.account(id)) === undefined) throw new UsageError(`no account ${id}`);
  return id;
}

/**
 * Gives the full UTC date and time in ISO form, not just the day.
 */
const today = () => new Date().toISOString();

async function run(data: DataPort, command: string, values: Values, scrypt: ScryptParams, io: Output): Promise<void> {
  switch (command) {
    case 'create-account': {
      const email = required(values, 'email');
      if (!isValidEmail(email)) throw new UsageError('--email is no valid e-mail address');
      const password = randomPassword();
      // The scrypt hash is taken over `clientPasswordHash(password)`, not over the password
      // itself, so whatever verifies it must start from the same client hash. `set-password`
      // follows the same two steps.
      const hash = await hashPassword(clientPasswordHash(password), scrypt);
      // A missing company or town throws while this object is being built, before anything is
      // registered. The account is a master unless --not-master is given.
      const fields = {
        email,
        company: required(values, 'company'),
        town: required(values, 'town'),
        firstName: values['first-name'] ?? '',
        lastName: values['last-name'] ?? '',
        gender: values.gender ?? '',
        street: values.street ?? '',
        postalCode: values.zip ?? '',
        phone: values.phone ?? '',
        vatNumber: '',
        isMaster: values['not-master'] !== true,
        createdBy: 'cli',
      };
      const id = await data.registerAccount(fields, hash, today());
      if (id === 'EMAIL_TAKEN') throw new UsageError(`${email} is already registered`);
      // The port has received only the hash, so this output is the operator's one chance to note
      // the password; a lost one has to be replaced with `set-password`.
      io.out(`account ${id} created for ${email}\npassword: ${password}\n`);
      return;
    }
    case 'set-password': {
      const account = await data.accountByEmail(required(values, 'email'));
      if (account === undefined) throw new UsageError('no account with that address');
      const password = randomPassword();
      const hash = await hashPassword(clientPasswordHash(password), scrypt);
      await data.changePassword(account.id, hash, today());
      io.out(`new password for ${account.email}: ${password}\n`);
      return;
    }
    case 'add-location': {
      const id = await accountId(data, values);
      // An empty list and null must stay apart: the first comes from a missing --hours and means
      // always open, the second means the text could not be read. Treating null as empty would
      // leave a location open around the clock after a typing error.
      const spans = values.hours === undefined ? [] : parseOpeningHours(values.hours);
      if (spans === null) throw new UsageError('--hours does not read, e.g. "mon-fri 07:00-19:00; sat 08:00-12:00"');
      const locationId = await data.addLocation(id, required(values, 'name'), values.town ?? '', spans);
      io.out(`location ${locationId} created${spans.length > 0 ? ` with ${spans.length} opening spans` : ''}\n`);
      return;
    }
    case 'add-project': {
      const id = await accountId(data, values);
      const location = values.location === undefined ? null : idOf(values, 'location');
      // The lookup takes the account id along with the location id, so that a project is not tied
      // to a location outside its account.
      if (location !== null && (await data.location(id, location)) === undefined) throw new UsageError(`no location ${location} in account ${id}`);
      const projectId = await data.addProject(id, location, required(values, 'name'), values.inactive !== true);
      io.out(`project ${projectId} created\n`);
      return;
    }
    case 'add-employee': {
      const id = await accountId(data, values);
      // The PIN stays a string throughout; as a number, 0042 would lose its leading zeros and
      // become 42.
      const fields = {
        accountId: id,
        pin: required(values, 'pin'),
        firstName: required(values, 'first-name'),
        lastName: required(values, 'last-name'),
        gender: values.gender ?? '',
        email: values.email ?? '',
        personnelNumber: values.number ?? '',
        createdBy: 'cli',
      };
      const created = await data.addEmployee(fields, today());
      // A number is the new employee's id; anything else is the reason for the refusal and goes
      // into the message.
      if (typeof created !== 'number') throw new UsageError(`employee refused: ${created}`);
      io.out(`employee ${created} created\n`);
      return;
    }
    case 'deactivate-employee':
    case 'activate-employee': {
      const id = await accountId(data, values);
      const active = command === 'activate-employee';
      const changed = await data.setEmployeeActive(id, required(values, 'pin'), active, today(), 'cli');
      if (!changed) throw new UsageError('no employee with that PIN in the account');
      io.out(`employee ${active ? 'activated' : 'deactivated'}\n`);
      return;
    }
    case 'rejected-events': {
      // A given --account must exist, so a wrong id ends in an error instead of reading like an
      // account without rejected events.
      const rows = await data.rejectedEvents(values.account === undefined ? null : await accountId(data, values));
      if (rows.length === 0) io.out('no rejected events\n');
      for (const row of rows) {
        // A time of zero or below is shown as a dash instead of as an instant in or before 1970.
        const time = row.event_time > 0 ? new Date(row.event_time).toISOString() : '-';
        // An empty PIN becomes a dash through `||`, whereas `??` replaces only a missing mode, so
        // that a mode of 0 would still be printed.
        io.out(`${new Date(row.received_at).toISOString()}  account ${row.account_id}  PIN ${row.pin || '-'}  mode ${row.mode ?? '-'}  ${time}  ${row.reason}\n`);
      }
      return;
    }
    case 'list-accounts':
      for (const row of await data.listAccounts()) io.out(`${row.id}\t${row.email}\t${row.company}${row.is_master === 1 ? '\tmaster' : ''}\n`);
      return;
    case 'seed-demo': {
      const seed = await seedDemo(data, scrypt, Date.now());
      io.out(`demo account ${seed.accountId}: ${seed.email} / ${seed.password}; PINs ${seed.pins.join(', ')}\n`);
      return;
    }
    default:
      throw new UsageError(command === '' ? 'no command given' : `unknown command "${command}"`);
  }
}

/** Copies the embedded database file at `dbPath` into the PostgreSQL database of `url`; the exit code as `runCommand`'s. */
export async function copyCommand(dbPath: string, url: string | undefined, io: Output): Promise<number> {
  if (url === undefined) {
    io.err(`copy-to-postgres needs DATABASE_URL, the PostgreSQL database to copy into\n\n${USAGE}`);
    return 2;
  }
  // Tested before the store is opened, so a mistyped path ends with a message and exit code 2.
  if (!existsSync(dbPath)) {
    io.err(`no embedded database at ${dbPath}\n`);
    return 2;
  }
  const store = openStore(dbPath);
  try {
    // An error from the copy is not caught here: `finally` closes the store and the error goes on
    // to the caller.
    const counts = await copyToPostgres(store.db, url);
    io.out(
      `copied into PostgreSQL: ${Object.entries(counts)
        .map(([table, rows]) => `${table} ${rows}`)
        .join(', ')}\n`,
    );
    return 0;
  } finally {
    store.close();
  }
}

/** Runs one command; the exit code is 0 on success, 2 for a usage error. */
export async function runCommand(data: DataPort, command: string, values: Values, scrypt: ScryptParams, io: Output): Promise<number> {
  if (command === 'help') {
    io.out(USAGE);
    return 0;
  }
  try {
    await run(data, command, values, scrypt, io);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n\n${USAGE}`);
    return 2;
  }
}
