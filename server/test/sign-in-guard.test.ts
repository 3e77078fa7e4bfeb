/*
 * Checks whom the sign-in guard admits, delays or refuses, with time moved by hand. `attempt` asks
 * the guard for admission, reports the given result if it is admitted, and reduces the answer to
 * one word that the tests compare. What the guard has counted carries over from one attempt to the
 * next, so the order of attempts within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLimiters } from '../src/security/limits';
import { createSignInGuard, type AttemptRequest, type SignInGuard } from '../src/security/sign-in-guard';
import { START } from './fixtures';

// Who may try a password, on a simulated clock: no hashing, only the guard's decisions.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const ACCOUNT = 'chef@firma-a.de';
const OFFICE = '192.0.2.10';

/**
 * The limiters read this object at each call, so assigning `clock.now` moves time for a guard that
 * already exists.
 */
const clock = { now: START };
let guard: SignInGuard;

beforeEach(() => {
  clock.now = START;
  guard = createSignInGuard(createLimiters(() => clock.now));
});

type Outcome = 'checked' | 'delayed' | 'TOO_MANY_ATTEMPTS' | 'SERVER_BUSY';

/** One attempt, reported as `result` if it is admitted; what the guard said. */
function attempt(request: Partial<AttemptRequest> & { client: string }, result: 'failed' | 'succeeded' = 'failed'): Outcome {
  const admission = guard.admit({ account: ACCOUNT, owner: false, kind: 'sign-in', ...request }, () => true);
  // Counted in this process alone, the guard answers at once.
  if (admission instanceof Promise) throw new Error('the guard asked a ledger');
  // A refused attempt reports no result, so even a right password makes no difference here.
  if (!admission.admitted) return admission.code;
  // `result` names the method to call, `failed` or `succeeded`. The delay is only read afterwards,
  // not waited for.
  admission.attempt[result]();
  return admission.delayMs > 0 ? 'delayed' : 'checked';
}

/** A client of its own for each number: 10.x.y.z. */
const stranger = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

describe('guesses at one account from many addresses', () => {
  it('2,000 addresses in 64 s have 20 passwords checked, ten a minute; the owner is let through all along', () => {
    const owner: Outcome[] = [];
    let checked = 0;
    for (let n = 0; n < 2000; n++) {
      // 2,000 steps of 32 ms make 64 s. The first ten checks fall at the very start; they age out
      // from 60 s on, at n = 1875, which leaves time for ten more: 20 in all.
      clock.now = START + n * 32;
      const outcome = attempt({ client: stranger(n) });
      if (outcome === 'checked' || outcome === 'delayed') checked++;
      if (n % 100 === 0) owner.push(attempt({ client: OFFICE, owner: true }, 'succeeded'));
    }
    expect(checked).toBe(20);
    expect(owner.filter((outcome) => outcome !== 'checked' && outcome !== 'delayed')).toEqual([]);
    // The account is under attack: the owner waits a moment, but is never refused.
    expect(owner.at(-1)).toBe('delayed');
  });

  it("a stranger with the right password waits while the strangers' checks are used up, and goes on once they age out", () => {
    for (let n = 0; n < 10; n++) attempt({ client: stranger(n) });
    expect(attempt({ client: stranger(99) }, 'succeeded')).toBe('TOO_MANY_ATTEMPTS');
    // After a minute the stranger is admitted again, but the earlier failures still cost a delay.
    clock.now += MINUTE;
    expect(attempt({ client: stranger(99) }, 'succeeded')).toBe('delayed');
  });

  it("other accounts' strangers are not held up by one account's", () => {
    for (let n = 0; n < 10; n++) attempt({ client: stranger(n) });
    expect(attempt({ client: stranger(99), account: 'chef@firma-b.de' })).toBe('checked');
  });
});

/** Failures from `client`, each by another stranger's sign-in or a new account. */
const failures = (count: number, request: (n: number) => Partial<AttemptRequest> & { client: string }) => () => {
  // The loop sits in a returned function because the table below is built before `beforeEach` has
  // made a guard. One second passes for each failure, so 50 of them stay within a minute.
  for (let n = 0; n < count; n++) {
    clock.now += SECOND;
    attempt(request(n));
  }
};

describe('the clients an account signed in from', () => {
  // Failures are held against the kind they came from: five failed sign-ins block further sign-ins
  // but leave the terminals' tokens working, and the reverse.
  it.each([
    { situation: 'the account is under attack from 50 other addresses', before: failures(50, (n) => ({ client: stranger(n) })), signIn: 'delayed', token: 'checked' },
    {
      situation: 'its address failed against 40 other accounts',
      before: failures(40, (n) => ({ client: OFFICE, account: `other${n}@firma.de` })),
      signIn: 'checked',
      token: 'checked',
    },
    { situation: 'its own sign-ins failed five times', before: failures(5, () => ({ client: OFFICE, owner: true })), signIn: 'TOO_MANY_ATTEMPTS', token: 'checked' },
    {
      situation: "its terminals' password-hash tokens failed five times",
      before: failures(5, () => ({ client: OFFICE, owner: true, kind: 'token' })),
      signIn: 'checked',
      token: 'TOO_MANY_ATTEMPTS',
    },
  ])('when $situation: sign-in $signIn, terminal token $token', ({ before, signIn, token }) => {
    before();
    expect(attempt({ client: OFFICE, owner: true }, 'succeeded')).toBe(signIn);
    expect(attempt({ client: OFFICE, owner: true, kind: 'token' }, 'succeeded')).toBe(token);
  });

  it('a client the account never signed in from is held up by the failures from its address, a token too', () => {
    // `owner` stays false, so the five failures count against the address, whichever kind of
    // attempt follows.
    failures(5, () => ({ client: OFFICE }))();
    expect([attempt({ client: OFFICE }, 'succeeded'), attempt({ client: OFFICE, kind: 'token' }, 'succeeded')]).toEqual(['TOO_MANY_ATTEMPTS', 'TOO_MANY_ATTEMPTS']);
  });
});
