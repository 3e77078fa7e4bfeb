/*
 * Lets a running service answer once, so that it has read its data, then changes the database by
 * some route and checks the next answer. Each test has its own database file, opened twice: by the
 * service and by a second store that plays the other process. The table of cases pairs a change
 * with the question asked after it and the fields expected in the reply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCommandLine, runCommand } from '../src/cli/commands';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore, type Store } from '../src/db/store';
import { tokenHash } from '../src/security/tokens';
import { addAccount, addEmployee, batchRecord, call, entryLog, entryLogRecord, harness, signIn, START, storedEvent, TEST_SCRYPT, type Harness, type TestAccount } from './fixtures';

const HOUR = 3_600_000;

/*
 * The service keeps what it read in memory. Whatever changes the database afterwards (this
 * process, another process such as the command line, a write that is rolled back) must show in
 * the very next answer.
 */
describe('answers after a change of what the service has read before', () => {
  let dir: string;
  let h: Harness;
  let a: TestAccount;
  let token: string;
  let other: Store;

  const clock = (mode: number, at = START, extra: Record<string, unknown> = {}) =>
    call(h.app, 'entryLog', entryLogRecord(a.RId, token, entryLog(mode, at, '1234', extra))).then((answer) => answer.reply);
  // Runs a command within the test process on whichever store it is given: `other` plays a
  // separate process, h.store the service's own. The exit code must be 0, so a command that failed
  // shows here and not as a puzzling answer later.
  const cli = async (store: Store, line: string[]) => {
    const parsed = parseCommandLine(line);
    const quiet = { out: () => undefined, err: () => undefined };
    expect(await runCommand(embeddedPort(store), parsed.positionals[0] ?? '', parsed.values, TEST_SCRYPT, quiet)).toBe(0);
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zantiro-caches-'));
    const dbPath = join(dir, 'zantiro.sqlite');
    // The database has to be a file on disk, as the second store opens it by its path.
    h = await harness({ dbPath });
    a = await addAccount(h.data, 'chef@firma.de');
    await addEmployee(h.data, a.RId, '1234');
    token = await signIn(h.app, a);
    // Writes through this store use a connection of their own and bypass the service's code, so
    // the service has to notice them by itself.
    other = openStore(dbPath);
    // Everything the next answers rest on is read once now: account, session, employee, location, timeline.
    expect(await clock(1, START - 3 * HOUR, { LCId: a.locationId })).toMatchObject({ TR: 'OK', TDH: 0 });
  });
  afterEach(async () => {
    // Both stores let go of the database file before its folder is deleted.
    other.close();
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'the command line, another process, deactivates the employee',
      () => cli(other, ['deactivate-employee', '--account', String(a.RId), '--pin', '1234']),
      () => clock(2),
      { RD: 'USER_DEACTIVATED' },
    ],
    [
      'the command line deactivates the employee in this process',
      () => cli(h.store, ['deactivate-employee', '--account', String(a.RId), '--pin', '1234']),
      () => clock(2),
      { RD: 'USER_DEACTIVATED' },
    ],
    [
      'another process gives the location opening hours',
      () => other.write(() => other.locations.addOpeningSpan(a.locationId, { weekday: 3, opens_minute: 0, closes_minute: 60 })),
      () => clock(1, START, { LCId: a.locationId }),
      { RD: 'INVALID_ENTRY_TIME' },
    ],
    ['another process revokes the session', () => other.write(() => other.sessions.remove(tokenHash(token), a.RId)), () => clock(3), { RD: 'INVALID_TOKEN' }],
    [
      'another process stores a Leaving',
      () => other.write(() => other.events.insert(storedEvent({ accountId: a.RId, pin: '1234', eventTime: START - HOUR, employeeId: 1, mode: 2 }))),
      () => clock(3),
      { TR: 'OK', TDH: 2 * HOUR },
    ],
    [
      'the same process stores a Leaving',
      () => call(h.app, 'entryLog', entryLogRecord(a.RId, token, entryLog(2, START - HOUR, '1234'))),
      () => clock(3),
      { TR: 'OK', TDH: 2 * HOUR },
    ],
  ])('%s', async (_, change, next, expected) => {
    await change();
    // Only the fields named in the case are compared. In the Leaving cases, the Coming at START -
    // 3 h from the set-up and the Leaving at START - 1 h give 2 hours; a remembered timeline
    // lacking the Leaving would still give 3.
    expect(await next()).toMatchObject(expected);
  });

  it('a batch that could not be written leaves no trace in the timeline', async () => {
    // The batch's first event cannot be written, so nothing of it is, however the data thread
    // slices the batch (a slice written before a failing one stays written).
    h.store.db.exec(`CREATE TRIGGER refuse_leaving BEFORE INSERT ON clock_events WHEN NEW.mode = 2
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const batch = await call(h.app, 'retailerData', batchRecord(a.RId, token, [entryLog(2, START - 2 * HOUR, '1234'), entryLog(1, START - HOUR, '1234')]), 'POST');
    expect(batch.reply).toEqual({ TR: 'NOK', RD: 'SERVER_BUSY' });
    // The trigger has to go before the next steps, as the last of them stores a Leaving itself.
    h.store.db.exec('DROP TRIGGER refuse_leaving');
    // Three hours means that the Coming at START - 3 h still stands alone. Had the batch stayed in
    // memory, its Leaving at START - 2 h and Coming at START - 1 h would have cut the total to 2
    // hours.
    expect(await clock(3)).toMatchObject({ TR: 'OK', TDH: 3 * HOUR });
    // The employee still counts as present, so a Leaving fits, and writing works again after the
    // failure.
    expect(await clock(2)).toMatchObject({ TR: 'OK' });
  });
});
