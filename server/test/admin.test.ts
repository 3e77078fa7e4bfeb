/*
 * Runs the command-line commands and the demo seed against a test database, then checks through
 * the app's own requests that what they created works. Both sides share the harness `h`, so an
 * account made on the command line can sign in at once. A new harness is made before each test and
 * closed after it, which is why the tests can count on the first account having id 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCommandLine, runCommand } from '../src/cli/commands';
import { seedDemo } from '../src/cli/demo-seed';
import { clientPasswordHash } from '../src/security/random-password';
import { batchRecord, call, clientInfo, entryLog, entryLogRecord, harness, signIn, signInRecord, START, TEST_SCRYPT, type Harness } from './fixtures';

let h: Harness;

beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Runs a command in this process and collects what it prints instead of writing to the terminal.
 * Without a command word the name becomes an empty string.
 */
async function cli(line: string[]): Promise<{ code: number; out: string; err: string }> {
  const parsed = parseCommandLine(line);
  let out = '';
  let err = '';
  const code = await runCommand(h.data, parsed.positionals[0] ?? '', parsed.values, TEST_SCRYPT, {
    out: (text) => void (out += text),
    err: (text) => void (err += text),
  });
  return { code, out, err };
}

describe('the demo seed', () => {
  it('signs in with the printed password, offers two locations, projects and working PINs', async () => {
    const seed = await seedDemo(h.data, TEST_SCRYPT, START);
    const { reply } = await call(h.app, 'retailer', signInRecord(seed.email, clientPasswordHash(seed.password)));
    expect(reply).toMatchObject({ TR: 'OK', EC: 4, AP: 1 });
    expect(reply?.['LL']).toHaveLength(2);
    const token = reply?.['TOKEN'] as string;
    // The order of the locations matters: the office comes first, the workshop second.
    const [office, workshop] = (reply?.['LL'] as { LId: number }[]).map((l) => l.LId);
    const data = await call(h.app, 'retailerData', batchRecord(seed.accountId, token, [], String(workshop)), 'POST');
    expect((data.reply?.['RPL'] as unknown[]).length).toBe(3);
    // PINs are texts, so 0042 keeps its leading zeros. The seed's fourth PIN, 3333, is missing
    // because that employee is deactivated, as the refusal below shows.
    expect(data.reply?.['PINS']).toEqual(['1111', '2222', '0042']);
    // Daytime at the workshop is inside its opening hours.
    const coming = await call(h.app, 'entryLog', entryLogRecord(seed.accountId, token, entryLog(1, START, '0042', { LCId: workshop }), office));
    // The device is at the office while the event names the workshop, so the event's own `LCId` is
    // accepted beside a different `LId`.
    expect(coming.reply?.['TR']).toBe('OK');
    const deactivated = await call(h.app, 'entryLog', entryLogRecord(seed.accountId, token, entryLog(1, START, '3333')));
    expect(deactivated.reply?.['RD']).toBe('USER_DEACTIVATED');
  });
});

describe('the command line', () => {
  it('creates an account whose printed password signs in, with a location, project and employee', async () => {
    const created = await cli(['create-account', '--email', 'cli@firma.de', '--company', 'CLI GmbH', '--town', 'Jena']);
    expect(created.code).toBe(0);
    // The password is readable nowhere but in the printed output. If the line is not found, the
    // empty text makes the sign-in below fail.
    const password = /password: (\S+)/.exec(created.out)?.[1] ?? '';
    const account = { RId: 1, email: 'cli@firma.de', password, hash: clientPasswordHash(password), locationId: 1 };
    // One span for each day from Monday to Friday makes five.
    expect((await cli(['add-location', '--account', '1', '--name', 'Halle', '--hours', 'mon-fri 07:00-19:00'])).out).toMatch(/with 5 opening spans/);
    // Location 2 is the hall added just before; location 1 came with the account.
    expect((await cli(['add-project', '--account', '1', '--name', 'Bau', '--location', '2'])).code).toBe(0);
    expect((await cli(['add-employee', '--account', '1', '--pin', '0007', '--first-name', 'Eva', '--last-name', 'Ernst'])).code).toBe(0);
    const token = await signIn(h.app, account);
    const projects = await call(h.app, 'retailerProject', { RId: 1, LId: '2', CI: clientInfo(), RA: 6, TOKEN: token });
    expect(projects.reply?.['RPL']).toEqual([expect.objectContaining({ PN: 'Bau' })]);
    expect((await cli(['deactivate-employee', '--account', '1', '--pin', '0007'])).code).toBe(0);
    const refused = await call(h.app, 'entryLog', entryLogRecord(1, token, entryLog(1, START, '0007')));
    expect(refused.reply?.['RD']).toBe('USER_DEACTIVATED');
  });

  it('lists the rejected offline events with their reason', async () => {
    const seed = await seedDemo(h.data, TEST_SCRYPT, START);
    const token = await signIn(h.app, { RId: seed.accountId, email: seed.email, password: seed.password, hash: clientPasswordHash(seed.password), locationId: 0 });
    // Two different reasons in one batch: 9876 belongs to nobody, and 1111 is a Leaving with no
    // Coming before it.
    await call(h.app, 'retailerData', batchRecord(seed.accountId, token, [entryLog(1, START, '9876'), entryLog(2, START, '1111')]), 'POST');
    const listed = await cli(['rejected-events', '--account', String(seed.accountId)]);
    // One line per event, in the order sent, each ending in its reason.
    expect(listed.out.trim().split('\n')).toEqual([expect.stringMatching(/PIN 9876 .* INVALID_USER$/), expect.stringMatching(/PIN 1111 .* ENTRY_MISMATCH$/)]);
  });

  // The second row has a PIN that is too short as well, but the missing account is what gets
  // reported.
  it.each([
    [['create-account', '--email', 'no-address', '--company', 'X', '--town', 'Y'], /no valid e-mail/],
    [['add-employee', '--account', '1', '--pin', '12', '--first-name', 'A', '--last-name', 'B'], /no account 1/],
    [['add-location', '--account', 'x', '--name', 'N'], /must be a number/],
    [['frobnicate'], /unknown command/],
  ])('refuses %j with usage text', async (line, message) => {
    const { code, err } = await cli(line);
    // A refused command is told apart by its exit code, 2, where a successful one returns 0.
    expect(code).toBe(2);
    expect(err).toMatch(message);
    expect(err).toMatch(/Usage:/);
  });
});
