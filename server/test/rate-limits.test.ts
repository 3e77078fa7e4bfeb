/*
 * Checks the limits on repeated attempts at three levels: the limiter class with small settings,
 * the configured PIN limit under typical and hostile patterns, and the replies of the endpoints.
 * Time is simulated throughout: the limiters read a clock that the tests move by assignment, so
 * hours pass at once and waits come out exact. The last group checks how a client address is
 * turned into the key that sign-ins are counted under.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AttemptLimiter } from '../src/security/attempt-limiter';
import { createLimiters } from '../src/security/limits';
import { clientKey } from '../src/security/client-key';
import { useWorld, type World } from './context';
import { call, clientInfo, entryLog, entryLogRecord, signIn as sessionToken, signInRecord } from './fixtures';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('AttemptLimiter', () => {
  const clock = { now: 0 };
  const limiter = () => new AttemptLimiter({ freeFailures: 2, firstDelayMs: SECOND, maxDelayMs: 8 * SECOND, windowMs: HOUR, maxFailures: 10 }, () => clock.now);

  beforeEach(() => {
    clock.now = 1_000_000;
  });

  it('lets the free failures through, then makes each attempt wait twice as long, up to the ceiling', () => {
    const l = limiter();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const check = l.check('k');
      waits.push(check.allowed ? 0 : check.retryAt - clock.now);
      // Jumping to retryAt makes the attempt at the first moment allowed, so each wait is measured
      // from the failure before it. The seventh attempt waits 8 s and not 16, because the ceiling
      // holds it.
      if (!check.allowed) clock.now = check.retryAt;
      l.record('k');
    }
    expect(waits).toEqual([0, 0, 1, 2, 4, 8, 8].map((s) => s * SECOND));
  });

  it('caps the failures within the window and forgets them after it', () => {
    const l = limiter();
    for (let i = 0; i < 10; i++) {
      clock.now += 10 * SECOND;
      l.record('k');
    }
    // The failures lie 10 to 100 s after the start, and this moves the clock to one hour and 5 s
    // after it. The first failure is then 5 s short of an hour old, so all ten still count; 10 s
    // later it has aged out and nine are left.
    clock.now += HOUR - 95 * SECOND;
    expect(l.check('k').allowed).toBe(false);
    clock.now += 10 * SECOND;
    expect(l.check('k').allowed).toBe(true);
  });

  it('keeps keys apart and starts afresh after a reset', () => {
    const l = limiter();
    for (let i = 0; i < 3; i++) l.record('a');
    expect([l.check('a').allowed, l.check('b').allowed]).toEqual([false, true]);
    l.reset('a');
    expect(l.check('a').allowed).toBe(true);
  });
});

describe('the PIN limit of a terminal', () => {
  const clock = { now: 0 };
  const MORNING = Date.UTC(2025, 2, 12, 6, 0);

  /**
   * Tries wrong PINs from terminal "t", each at its time (ms after 07:00) or, when the limit says
   * wait, as soon as it lets the terminal go on; stops at a wait that ends after `until`.
   */
  function wrongPins(times: readonly number[], until = Infinity) {
    // New limiters for every call, so no count carries over; the limiter is returned as well, so
    // that a test can go on asking it.
    const pins = createLimiters(() => clock.now).pinPerTerminal;
    const waits: number[] = [];
    let tried = 0;
    for (const at of times) {
      // Time never runs backwards: an attempt that was due during a wait is made when the wait
      // ends.
      clock.now = Math.max(clock.now, MORNING + at);
      const check = pins.check('t');
      if (!check.allowed) {
        // Leaves before the attempt is recorded, so `tried` counts only those let through, and the
        // clock stays at the moment of the refusal.
        if (check.retryAt > MORNING + until) break;
        waits.push(check.retryAt - clock.now);
        clock.now = check.retryAt;
      }
      pins.record('t');
      tried++;
    }
    return { pins, waits, tried };
  }

  beforeEach(() => {
    clock.now = 0;
  });

  const spread = (count: number, every: number) => Array.from({ length: count }, (_, i) => i * every);
  const rush = (count: number) => Array.from({ length: count }, () => 0);
  // The leading 0 gives 0 for an empty list, where Math.max alone would give -Infinity.
  const longestWait = (waits: number[]) => Math.max(0, ...waits);

  it.each([
    ['15 typos over a working day', spread(15, 40 * MINUTE)],
    ['60 typos over ten hours, one every ten minutes', spread(60, 10 * MINUTE)],
    ['shift change: 12 typos in ten minutes, twice a day', [...spread(12, 50 * SECOND), ...spread(12, 50 * SECOND).map((t) => t + 8 * HOUR)]],
  ])('a busy terminal with %s never holds anybody up more than a few seconds', (_, times) => {
    expect(longestWait(wrongPins(times).waits)).toBeLessThanOrEqual(4 * SECOND);
  });

  it('a burst of guesses gets ten free, then waits of 1 s doubling up to a minute', () => {
    const { waits } = wrongPins(rush(25));
    // Of 25 attempts ten are free, which leaves 15 waits: six doubling from 1 to 32 s, then nine
    // at the ceiling of 60 s.
    expect(waits.map((ms) => ms / SECOND)).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60, 60, 60, 60, 60, 60]);
  });

  it('sustained guessing stops at 100 wrong PINs in 24 hours, and goes on only as they age out', () => {
    const day = 24 * HOUR;
    // Many more guesses are offered than can pass. After the hundredth, the next is possible only
    // when the first ones turn 24 hours old, which is later than `until`, so the loop ends there.
    const { pins, tried } = wrongPins(rush(500), day - MINUTE);
    expect(tried).toBe(100);
    expect(pins.check('t').allowed).toBe(false);
    // By now the ten free guesses, all made at MORNING, are more than 24 hours old and no longer
    // count.
    clock.now = MORNING + day + 2 * MINUTE;
    expect(pins.check('t').allowed).toBe(true);
  });

  it('leaves other terminals alone', () => {
    const { pins } = wrongPins(rush(500), 24 * HOUR - MINUTE);
    expect([pins.check('t').allowed, pins.check('other').allowed]).toEqual([false, true]);
  });
});

describe('limits at the endpoints, on a simulated clock', () => {
  let w: World;
  useWorld((world) => (w = world));

  const signIn = (hash: string) => call(w.h.app, 'retailer', signInRecord(w.a.email, hash)).then((a) => a.reply?.['RD']);

  it('failed sign-ins of an address slow down, and the right password waits too, then works', async () => {
    const wrong = 'e'.repeat(64);
    // Five wrong passwords are free and the next attempt must wait 1 s. The refused one does not
    // lengthen that wait, as a wrong password is heard again after 1 s; it then raises the wait to
    // 2 s, so the right one is refused 1 s later and accepted after 2 s.
    for (let i = 0; i < 5; i++) expect(await signIn(wrong)).toBe('INVALID_USER');
    expect(await signIn(w.a.hash)).toBe('TOO_MANY_ATTEMPTS');
    w.h.clock.now += SECOND;
    expect(await signIn(wrong)).toBe('INVALID_USER');
    w.h.clock.now += SECOND;
    expect(await signIn(w.a.hash)).toBe('TOO_MANY_ATTEMPTS');
    w.h.clock.now += SECOND;
    expect(await signIn(w.a.hash)).toBe('OK');
  });

  it('a terminal past its free wrong PINs waits, for every PIN, while another terminal goes on', async () => {
    const clock = (pin: string, token = w.tokenA) => call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, token, entryLog(3, w.h.clock.now, pin))).then((a) => a.reply?.['RD']);
    // A second sign-in to the same account yields another token, and that is all that makes it a
    // different terminal here.
    const otherTerminal = await sessionToken(w.h.app, w.a);
    const wrong: unknown[] = [];
    for (let pin = 9000; pin < 9010; pin++) wrong.push(await clock(String(pin)));
    expect(wrong).toEqual(Array(10).fill('INVALID_USER'));
    // 1234 is the right PIN and is still refused at the first terminal: the limit is asked before
    // the PIN can help.
    expect([await clock('1234'), await clock('1234', otherTerminal)]).toEqual(['TOO_MANY_ATTEMPTS', 'OK']);
    w.h.clock.now += SECOND;
    expect(await clock('1234')).toBe('OK');
  });

  it('password resets of an address are slowed down', async () => {
    const reset = () => call(w.h.app, 'resetPassword', { email: w.a.email, LId: 0, CI: clientInfo() }).then((a) => a.reply?.['RD']);
    expect([await reset(), await reset(), await reset()]).toEqual(['OK', 'OK', 'TOO_MANY_ATTEMPTS']);
    w.h.clock.now += 10 * MINUTE;
    expect(await reset()).toBe('OK');
    // Four resets were asked for and three let through, so the refused one sent no mail.
    expect(w.h.mails).toHaveLength(3);
  });
});

describe('the client key of the sign-in limits', () => {
  it.each([
    ['an IPv4 address, as it is', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address mapped into IPv6, as IPv4', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address, by its /64 network', '2001:db8:5:7:a:b:c:d', '2001:db8:5:7::/64'],
    ['a shortened one, the same network', '2001:0db8:5:7::1', '2001:db8:5:7::/64'],
    ['one shortened inside the network', '2001:db8::7:1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_, address, key) => {
    // The key of an IPv6 address is its first four groups without leading zeros. For example,
    // 2001:db8::7:1 stands for 2001:db8:0:0:0:0:7:1, so the 7 is outside the network part and the
    // key is 2001:db8:0:0::/64.
    expect(clientKey(address)).toBe(key);
  });
});
