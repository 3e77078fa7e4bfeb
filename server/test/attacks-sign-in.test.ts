import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseCommandLine, runCommand } from '../src/cli/commands';
import { SESSION_IDLE_LIMIT_MS } from '../src/security/auth';
import { clientPasswordHash } from '../src/security/random-password';
import { newToken, tokenHash } from '../src/security/tokens';
import type { DataThreadSettings } from '../src/thread/data-thread';
import { TEST_ENGINE } from './postgres/file-database';
import { addAccount, addEmployee, beside, call, clientInfo, runningService, signInRecord, TEST_SCRYPT, type RunningService, type TestAccount } from './fixtures';

// Attacks on sign-in, against the service as it runs: its data thread, its hashing threads, a database file.

const TERMINAL = '198.51.100.7';
/**
 * The test with 24 clients uses the same range with the endings 1 to 24, so this address is not
 * among them.
 */
const STRANGER = '203.0.113.66';
const OFFICE = '192.0.2.10';
const DAY = 86_400_000;

let dir: string;
let dbPath: string;
let a: TestAccount;
/**
 * Null while no service runs. `start` sets it, and a test that closes the service itself must set
 * it back to null so that the cleanup does not close it again.
 */
let service: RunningService | null;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-attacks-'));
  dbPath = join(dir, 'zantiro.sqlite');
  service = null;
  const setUp = await beside(dbPath, { empty: true });
  a = await addAccount(setUp.data, 'chef@firma-a.de');
  await addEmployee(setUp.data, a.RId, '1234', 'Anna', 'Alt');
  await setUp.close();
});

afterEach(async () => {
  // The service goes first, since it works on files in the directory removed next.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Closes a running service before starting the next on the same file, so a second call in a test
 * is a restart: the database stays, and what was held only in memory is gone.
 */
async function start(settings?: Partial<DataThreadSettings>): Promise<RunningService> {
  await service?.close();
  service = await runningService(dbPath, { settings });
  return service;
}

const app = () => {
  if (service === null) throw new Error('the service is not running');
  return service.app;
};

/** "OK", or the refusal's code. */
const outcome = (reply: Record<string, unknown> | null) => (reply?.['TR'] === 'OK' ? 'OK' : String(reply?.['RD']));

/**
 * The default address is read at the time of the call, after `beforeEach` has set `a`.
 */
const signInFrom = (from: string, hash: string, email = a.email) =>
  call(app(), 'retailer', signInRecord(email, hash), 'GET', from).then(({ reply }) => ({ outcome: outcome(reply), token: reply?.['TOKEN'] }));

/** An account-scoped request of account A with `TOKEN`, as the terminal's periodic fetch sends it. */
const fetchFrom = (from: string, TOKEN: string) =>
  call(app(), 'employeesList', { RId: a.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN }, 'GET', from).then(({ reply }) => outcome(reply));

async function terminalSession(): Promise<string> {
  const { outcome: signedIn, token } = await signInFrom(TERMINAL, a.hash);
  // Throws instead of using `expect`, which also narrows the token to a string for the callers.
  if (signedIn !== 'OK' || typeof token !== 'string') throw new Error(`the terminal could not sign in: ${signedIn}`);
  return token;
}

/**
 * A different hash for each number, so every try is a new guess and not a repeat of one already
 * refused.
 */
const wrongHash = (i: number) => clientPasswordHash(`wrong ${i}`);

/**
 * Counts equal outcomes: OK, X, OK gives OK 2 and X 1. An outcome that never came has no entry,
 * hence the `?? 0` where counts are used.
 */
const tally = (outcomes: string[]) => outcomes.reduce<Record<string, number>>((counts, o) => ({ ...counts, [o]: (counts[o] ?? 0) + 1 }), {});

const registration = (i: number) => ({
  RId: 0,
  LId: 0,
  CI: clientInfo(),
  RA: 1,
  RT: { RId: 0, EM: `neu${i}@firma.de`, PW: clientPasswordHash(`pw ${i}`), CN: `Firma ${i}`, TN: 'Berlin', GEND: '', FN: '', LN: '', STRT: '', PLZ: '', VN: '', PH: '' },
});

/** Five wrong tries are free; the sixth waits a second. However fast they come, no more may be checked. */
const SEQUENTIAL_LIMIT = 6;

describe('attacks on sign-in', () => {
  it.each([
    {
      // As many as the HTTP side lets one client have under way at once.
      attack: '250 wrong passwords sent at once from one client',
      run: async () => {
        const answers = await Promise.all(Array.from({ length: 250 }, (_, i) => signInFrom(STRANGER, wrongHash(i))));
        const counts = tally(answers.map((answer) => answer.outcome));
        expect(counts['INVALID_USER']).toBeGreaterThanOrEqual(5);
        expect(counts['INVALID_USER']).toBeLessThanOrEqual(SEQUENTIAL_LIMIT);
        expect(counts['TOO_MANY_ATTEMPTS']).toBe(250 - (counts['INVALID_USER'] ?? 0));
        // The stranger is slowed down, the company is not.
        expect((await signInFrom(STRANGER, a.hash)).outcome).toBe('TOO_MANY_ATTEMPTS');
        expect((await signInFrom(OFFICE, a.hash)).outcome).toBe('OK');
      },
    },
    {
      attack: '100 wrong password hashes used as tokens at once',
      run: async () => {
        const session = await terminalSession();
        const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => fetchFrom(STRANGER, wrongHash(i))));
        const counts = tally(answers);
        expect(counts['INVALID_TOKEN']).toBeGreaterThanOrEqual(5);
        expect(counts['INVALID_TOKEN']).toBeLessThanOrEqual(SEQUENTIAL_LIMIT);
        expect(counts['TOO_MANY_ATTEMPTS']).toBe(100 - (counts['INVALID_TOKEN'] ?? 0));
        expect([await fetchFrom(TERMINAL, session), await fetchFrom(TERMINAL, a.hash)]).toEqual(['OK', 'OK']);
      },
    },
    {
      attack: '30 wrong sign-ins for the address from one client, then the company signs in from its own',
      run: async () => {
        const session = await terminalSession();
        for (let i = 0; i < 30; i++) await signInFrom(STRANGER, wrongHash(i));
        expect((await signInFrom(OFFICE, a.hash)).outcome).toBe('OK');
        expect([await fetchFrom(TERMINAL, session), await fetchFrom(TERMINAL, a.hash)]).toEqual(['OK', 'OK']);
      },
    },
    {
      attack: 'a restart, then 5 wrong sign-ins before the terminal next sends its password hash',
      run: async () => {
        await start();
        for (let i = 0; i < 5; i++) expect((await signInFrom(STRANGER, wrongHash(i))).outcome).toBe('INVALID_USER');
        expect(await fetchFrom(TERMINAL, a.hash)).toBe('OK');
      },
    },
    {
      attack: 'guesses from 24 clients at once: the account is under attack',
      run: async () => {
        const session = await terminalSession();
        const strangers = Array.from({ length: 24 }, (_, i) => `203.0.113.${i + 1}`);
        const first = await Promise.all(strangers.map((from, i) => signInFrom(from, wrongHash(i))));
        // However many addresses guess, only ten of their passwords are checked a minute.
        expect(tally(first.map((answer) => answer.outcome))).toEqual({ INVALID_USER: 10, TOO_MANY_ATTEMPTS: 14 });
        // A client that has failed against the account now waits, even with the right password,
        // and so does a new one while the strangers' checks are used up; the account's own
        // terminal, which signed in before, goes on.
        expect((await signInFrom(strangers[0], wrongHash(99))).outcome).toBe('TOO_MANY_ATTEMPTS');
        expect((await signInFrom(strangers[1], a.hash)).outcome).toBe('TOO_MANY_ATTEMPTS');
        expect((await signInFrom(OFFICE, a.hash)).outcome).toBe('TOO_MANY_ATTEMPTS');
        expect((await signInFrom(TERMINAL, a.hash)).outcome).toBe('OK');
        expect([await fetchFrom(TERMINAL, session), await fetchFrom(TERMINAL, a.hash)]).toEqual(['OK', 'OK']);
      },
    },
    {
      attack: 'guesses from new addresses of one IPv6 network at once: they count as one client',
      run: async () => {
        const network = await Promise.all(Array.from({ length: 12 }, (_, i) => signInFrom(`2001:db8:5:7::${(i + 1).toString(16)}`, wrongHash(200 + i))));
        expect(tally(network.map((answer) => answer.outcome))).toEqual({ INVALID_USER: 5, TOO_MANY_ATTEMPTS: 7 });
      },
    },
    {
      attack: "wrong sign-ins from the office's address, before and after a restart: its terminal goes on with its password hash",
      run: async () => {
        await signInFrom(OFFICE, a.hash);
        for (let i = 0; i < 8; i++) await signInFrom(OFFICE, wrongHash(i));
        expect((await signInFrom(OFFICE, wrongHash(8))).outcome).toBe('TOO_MANY_ATTEMPTS');
        expect(await fetchFrom(OFFICE, a.hash)).toBe('OK');
        // A new service knows nothing of the tokens it accepted; it checks the hash again.
        await start();
        for (let i = 0; i < 8; i++) await signInFrom(OFFICE, wrongHash(i));
        expect(await fetchFrom(OFFICE, a.hash)).toBe('OK');
        // A wrong hash from there is still refused, and slowed down after a few.
        const wrong = await Promise.all(Array.from({ length: 8 }, (_, i) => fetchFrom(OFFICE, wrongHash(100 + i))));
        expect(tally(wrong)).toEqual({ INVALID_TOKEN: 5, TOO_MANY_ATTEMPTS: 3 });
        expect(await fetchFrom(OFFICE, a.hash)).toBe('OK');
      },
    },
  ])(
    '$attack',
    async ({ run }) => {
      await start();
      await run();
    },
    // While an account is under attack, a client that has not failed waits two seconds.
    20_000,
  );

  it('a full hashing queue refuses registrations and sign-ins as busy, stores nothing for them, and leaves no trace', async () => {
    // One hashing thread, one waiting place, and a hash that takes some tens of milliseconds.
    await start({ hashing: { threads: 1, queue: 1, urgentQueue: 1 }, scrypt: { N: 2 ** 15, r: 8, p: 1 } });
    const registered = await Promise.all(Array.from({ length: 12 }, (_, i) => call(app(), 'registerRetailer', registration(i), 'GET', `192.0.2.${100 + i}`)));
    expect(registered.map(({ status }) => status)).toEqual(Array(12).fill(200));
    const counts = tally(registered.map(({ reply }) => outcome(reply)));
    expect(counts['SERVER_BUSY']).toBeGreaterThan(0);
    expect(counts['OK']).toBeGreaterThan(0);
    expect(counts['OK'] + counts['SERVER_BUSY']).toBe(12);

    const accepted = registered.flatMap(({ reply }, i) => (outcome(reply) === 'OK' ? [i] : []));
    const signIns = await Promise.all(accepted.map((i) => signInFrom(`192.0.2.${100 + i}`, clientPasswordHash(`pw ${i}`), `neu${i}@firma.de`)));
    expect(signIns.filter((answer) => answer.outcome !== 'OK' && answer.outcome !== 'SERVER_BUSY')).toEqual([]);
    // Busy answers were no failures: each account signs in now, one after another.
    for (const i of accepted) expect((await signInFrom(`192.0.2.${100 + i}`, clientPasswordHash(`pw ${i}`), `neu${i}@firma.de`)).outcome).toBe('OK');
    await service?.close();
    service = null;
    const check = await beside(dbPath);
    const stored = await Promise.all(registered.map(async (_, i) => (await check.look.accountByEmail(`neu${i}@firma.de`)) !== undefined));
    await check.close();
    expect(stored).toEqual(registered.map(({ reply }) => outcome(reply) === 'OK'));
  });

  it('a password reset refused as busy leaves no trace in the reset limits', async () => {
    // One hashing thread, no waiting place for new passwords.
    await start({ hashing: { threads: 1, queue: 1, urgentQueue: 1, spareQueue: 0 }, scrypt: { N: 2 ** 15, r: 8, p: 1 } });
    const reset = () => call(app(), 'resetPassword', { email: a.email, LId: 0, CI: clientInfo() }, 'GET', OFFICE).then(({ reply }) => outcome(reply));
    // On PostgreSQL the account is read over a connection: a third reset sent at once meets the
    // second one still counted, before its hash was refused; two at once meet only the first's hash.
    const atOnce = TEST_ENGINE === 'postgres' ? 2 : 3;
    expect(tally(await Promise.all(Array.from({ length: atOnce }, reset)))).toEqual({ OK: 1, SERVER_BUSY: atOnce - 1 });
    // Two resets of an address a day are free: the busy ones were not counted.
    expect(await reset()).toBe('OK');
    expect(await reset()).toBe('TOO_MANY_ATTEMPTS');
  });

  it('a flood of sign-ups leaves the sign-ins of existing accounts room to hash', async () => {
    // Two hashing threads; new passwords take some tens of milliseconds each.
    await start({ hashing: { threads: 2, queue: 4, urgentQueue: 1, spareQueue: 1 }, scrypt: { N: 2 ** 15, r: 8, p: 1 } });
    const signUps = Promise.all(Array.from({ length: 12 }, (_, i) => call(app(), 'registerRetailer', registration(i), 'GET', `192.0.2.${100 + i}`)));
    const signIns = Promise.all(Array.from({ length: 4 }, (_, i) => signInFrom(`198.51.100.${10 + i}`, i % 2 === 0 ? a.hash : wrongHash(i))));
    const [registered, signedIn] = await Promise.all([signUps, signIns]);
    expect(tally(registered.map(({ reply }) => outcome(reply)))['SERVER_BUSY']).toBeGreaterThan(0);
    expect(signedIn.map((answer) => answer.outcome)).toEqual(['OK', 'INVALID_USER', 'OK', 'INVALID_USER']);
  });
});

describe('sessions', () => {
  it('a new password from the command line ends every earlier session and the old password hash as a token', async () => {
    await start();
    const session = await terminalSession();
    expect(await fetchFrom(TERMINAL, a.hash)).toBe('OK');
    // The command line is another process on the same database file.
    const cli = await beside(dbPath);
    let printed = '';
    const parsed = parseCommandLine(['set-password', '--email', a.email]);
    await runCommand(cli.data, 'set-password', parsed.values, TEST_SCRYPT, { out: (text) => void (printed += text), err: () => undefined });
    await cli.close();
    const password = /: (\S+)\n$/.exec(printed)?.[1] ?? '';

    expect([await fetchFrom(TERMINAL, session), await fetchFrom(TERMINAL, a.hash)]).toEqual(['INVALID_TOKEN', 'INVALID_TOKEN']);
    const fresh = await signInFrom(TERMINAL, clientPasswordHash(password));
    expect(fresh.outcome).toBe('OK');
    expect(await fetchFrom(TERMINAL, String(fresh.token))).toBe('OK');
  });

  it("a reset password's first use ends every earlier session; until then they go on", async () => {
    await start();
    const session = await terminalSession();
    expect(outcome((await call(app(), 'resetPassword', { email: a.email, LId: 0, CI: clientInfo() }, 'GET', OFFICE)).reply)).toBe('OK');
    // The service writes its mail as files into the outbox directory. There has been one request,
    // so the first file is the one wanted.
    const mail = readdirSync(service?.outbox ?? '').map((name) => readFileSync(join(service?.outbox ?? '', name), 'utf8'))[0] ?? '';
    // In the mail the password stands alone on a line indented by four spaces; the `m` flag lets
    // the pattern match that line within the text.
    const password = /^ {4}(\S+)$/m.exec(mail)?.[1] ?? '';
    // The request needs no more than an e-mail address, so it must not end sessions by itself, or
    // anybody knowing the address could sign the terminal out.
    expect(await fetchFrom(TERMINAL, session)).toBe('OK');

    const fresh = await signInFrom(OFFICE, clientPasswordHash(password));
    expect(fresh.outcome).toBe('OK');
    expect([await fetchFrom(TERMINAL, session), await fetchFrom(OFFICE, String(fresh.token))]).toEqual(['INVALID_TOKEN', 'OK']);
  });

  it('a session unused for 90 days has ended and is pruned at a sign-in; one in use goes on and its use is noted', async () => {
    const now = Date.now();
    const tokens = { stale: newToken(), unseen: newToken(), recent: newToken() };
    const setUp = await beside(dbPath);
    await setUp.look.insertSession(tokenHash(tokens.stale), a.RId, now - SESSION_IDLE_LIMIT_MS - DAY);
    await setUp.look.insertSession(tokenHash(tokens.unseen), a.RId, now - SESSION_IDLE_LIMIT_MS - 2 * DAY);
    await setUp.look.insertSession(tokenHash(tokens.recent), a.RId, now - SESSION_IDLE_LIMIT_MS + DAY);
    await setUp.close();
    await start();

    expect([await fetchFrom(TERMINAL, tokens.stale), await fetchFrom(TERMINAL, tokens.recent)]).toEqual(['INVALID_TOKEN', 'OK']);
    await terminalSession();
    const check = await beside(dbPath);
    try {
      expect([await check.look.session(tokenHash(tokens.stale)), await check.look.session(tokenHash(tokens.unseen))]).toEqual([undefined, undefined]);
      await vi.waitFor(async () => {
        expect((await check.look.session(tokenHash(tokens.recent)))?.lastUsedAt).toBeGreaterThanOrEqual(now);
      });
      expect(await check.look.sessionCount(a.RId)).toBe(2);
    } finally {
      await check.close();
    }
  });
});
