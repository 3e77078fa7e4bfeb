/*
 * Signs in with right and wrong passwords and counts the scrypt runs behind each answer through a
 * spy on the hash pool. The spy is set up before each test and cleared just before the measured
 * step, so preparation such as a password reset is not counted. Reset passwords are read out of
 * the mail the service sent, and their expiry is reached by moving the world's clock forward
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HashPool } from '../src/security/hash-pool';
import { clientPasswordHash } from '../src/security/random-password';
import { useWorld, type World } from './context';
import { call, clientInfo, signInRecord, TEST_SCRYPT } from './fixtures';

// What a password check costs, counted in hashes, and how long a reset password holds.

const HOUR = 3_600_000;

let w: World;
useWorld((world) => (w = world));

let derive: MockInstance<HashPool['derive']>;
beforeEach(() => {
  // Spying on the prototype catches the pool the app holds without having to reach it. The spy
  // calls through, so the hashes are really computed and the answers are real.
  derive = vi.spyOn(HashPool.prototype, 'derive');
});
afterEach(() => {
  derive.mockRestore();
});

/**
 * Reduces a reply to one word to compare. A missing reply becomes the text 'undefined', which
 * matches none of the expected answers.
 */
const answer = (reply: Record<string, unknown> | null) => (reply?.['TR'] === 'OK' ? 'OK' : String(reply?.['RD']));
const signIn = (email: string, hash: string) => call(w.h.app, 'retailer', signInRecord(email, hash)).then(({ reply }) => answer(reply));
const wrong = clientPasswordHash('falsch');

/** The costs (scrypt's N) of the hashes `work` ran, with what it answered. */
async function hashesOf(work: () => Promise<string>): Promise<{ answered: string; costs: number[] }> {
  // Forgets the hashes run so far, which include those of a reset made beforehand.
  derive.mockClear();
  const answered = await work();
  return { answered, costs: derive.mock.calls.map(([request]) => request.N) };
}

/** Asks for a reset of A's password; the password mailed. */
async function resetA(): Promise<string> {
  expect(answer((await call(w.h.app, 'resetPassword', { email: w.a.email, LId: 0, CI: clientInfo() })).reply)).toBe('OK');
  // Takes the newest mail and finds the line that is four spaces and one unbroken word. Without
  // such a line the result is an empty text, so a changed mail layout shows up as a failed
  // sign-in.
  return /^ {4}(\S+)$/m.exec(w.h.mails.at(-1)?.text ?? '')?.[1] ?? '';
}

describe('a wrong password costs the same, whether the address is registered or not', () => {
  it.each([
    { address: 'registered', email: async () => w.a.email },
    { address: 'registered, in other letters', email: async () => w.a.email.toUpperCase() },
    { address: 'held by nobody', email: async () => 'niemand@nirgends.de' },
    {
      address: 'of a deactivated account',
      // A function, since the world does not exist yet when the table is built; this one also
      // deactivates account B before the address is used.
      email: async () => {
        await w.h.look.setAccountStatus(w.b.RId, 0);
        return w.b.email;
      },
    },
  ])('an address $address: one hash of the service cost', async ({ email }) => {
    const address = await email();
    // The list holds one cost, so this checks both the number of hashes and their strength: a
    // cheaper hash for an unknown address would fail as well.
    expect(await hashesOf(() => signIn(address, wrong))).toEqual({ answered: 'INVALID_USER', costs: [TEST_SCRYPT.N] });
  });
});

describe('a reset password', () => {
  it.each([
    { pending: 'none is pending', before: async () => undefined, costs: 1 },
    { pending: 'one is pending', before: async () => void (await resetA()), costs: 2 },
    {
      pending: 'the one pending has expired',
      before: async () => {
        await resetA();
        // Exactly 24 hours is already expired, so the count falls back from two hashes to one.
        w.h.clock.now += 24 * HOUR;
      },
      costs: 1,
    },
  ])('a wrong password costs $costs hash(es) while $pending', async ({ before, costs }) => {
    await before();
    const { answered, costs: run } = await hashesOf(() => signIn(w.a.email, wrong));
    expect([answered, run.length]).toEqual(['INVALID_USER', costs]);
  });

  // The limit is tried from both sides: 86,340,000 ms after the mail the password still works, at
  // 86,400,000 ms it does not.
  it.each([
    { after: '23 h 59 min', ms: 24 * HOUR - 60_000, answered: 'OK' },
    { after: '24 h', ms: 24 * HOUR, answered: 'INVALID_USER' },
    { after: 'a week', ms: 7 * 24 * HOUR, answered: 'INVALID_USER' },
  ])('signs in $after after it was mailed: $answered; the old password goes on', async ({ ms, answered }) => {
    const password = await resetA();
    w.h.clock.now += ms;
    const fresh = clientPasswordHash(password);
    expect(await signIn(w.a.email, fresh)).toBe(answered);
    // Once the reset password has been used, the old one has ended.
    expect(await signIn(w.a.email, w.a.hash)).toBe(answered === 'OK' ? 'INVALID_USER' : 'OK');
  });

  it('as a password-hash token, is refused once it has expired', async () => {
    const fresh = clientPasswordHash(await resetA());
    const list = () => call(w.h.app, 'employeesList', { RId: w.a.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN: fresh }).then(({ reply }) => answer(reply));
    // The same token has to work first; otherwise the refusal after 24 hours would prove nothing
    // about expiry.
    expect(await list()).toBe('OK');
    w.h.clock.now += 24 * HOUR;
    expect(await list()).toBe('INVALID_TOKEN');
  });
});
