import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttemptLimiter } from '../src/attempt-limiter';
import { world, type World } from './context';
import { call, clientInfo, entryLog, entryLogRecord, signInRecord } from './fixtures';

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

describe('limits at the endpoints, on a simulated clock', () => {
  let w: World;

  beforeEach(async () => {
    w = await world();
  });
  afterEach(async () => {
    await w.h.close();
  });

  const signIn = (hash: string) => call(w.h.app, 'retailer', signInRecord(w.a.email, hash)).then((a) => a.reply?.['RD']);

  it('failed sign-ins of an address slow down, and the right password waits too, then works', async () => {
    const wrong = 'e'.repeat(64);
    for (let i = 0; i < 5; i++) expect(await signIn(wrong)).toBe('INVALID_USER');
    expect(await signIn(w.a.hash)).toBe('TOO_MANY_ATTEMPTS');
    w.h.clock.now += SECOND;
    expect(await signIn(wrong)).toBe('INVALID_USER');
    w.h.clock.now += SECOND;
    expect(await signIn(w.a.hash)).toBe('TOO_MANY_ATTEMPTS');
    w.h.clock.now += SECOND;
    expect(await signIn(w.a.hash)).toBe('OK');
  });

  it('a terminal guessing PINs is slowed down, capped at 100 wrong PINs a day, and never shuts out other terminals', async () => {
    const guess = (pin: string, token = w.tokenA) =>
      call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, token, entryLog(3, w.h.clock.now, pin))).then((a) => a.reply?.['RD']);
    let wrong = 0;
    let refusedForSpeed = 0;
    const dayEnd = w.h.clock.now + 24 * HOUR;
    for (let pin = 0; w.h.clock.now < dayEnd && pin < 10_000; pin++) {
      const answer = await guess(String(9000 + (pin % 1000)).padStart(4, '0'));
      if (answer === 'INVALID_USER') wrong++;
      else if (answer === 'TOO_MANY_ATTEMPTS') refusedForSpeed++;
      w.h.clock.now += MINUTE;
    }
    expect(wrong).toBeLessThanOrEqual(100);
    expect(wrong).toBeGreaterThan(50);
    expect(refusedForSpeed).toBeGreaterThan(0);
    const otherTerminal = (await call(w.h.app, 'retailer', signInRecord(w.a.email, w.a.hash))).reply?.['TOKEN'] as string;
    expect(await guess('1234', otherTerminal)).toBe('OK');
  }, 20_000);

  it('password resets of an address are slowed down', async () => {
    const reset = () => call(w.h.app, 'resetPassword', { email: w.a.email, LId: 0, CI: clientInfo() }).then((a) => a.reply?.['RD']);
    expect([await reset(), await reset(), await reset()]).toEqual(['OK', 'OK', 'TOO_MANY_ATTEMPTS']);
    w.h.clock.now += 10 * MINUTE;
    expect(await reset()).toBe('OK');
    expect(w.h.mails).toHaveLength(3);
  });
});
