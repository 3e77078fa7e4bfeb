/*
 * Checks how many sign-ups and password resets one client may send, through the app and on the
 * simulated clock. `signUp` and `reset` send a request from a given address and reduce the reply
 * to one word, so a run of requests can be compared as a list. IPv6 addresses of one network count
 * as one client, which the tests show by using a new address for each request.
 */
import { describe, expect, it } from 'vitest';
import { useWorld, type World } from './context';
import { call, clientInfo, registrationRecord } from './fixtures';

// Sign-ups and password resets per client, on a simulated clock.

const MINUTE = 60_000;

let w: World;
useWorld((world) => (w = world));

/**
 * OK, or the reason in `RD`; without a reply this gives the text 'undefined', which fails the
 * comparison instead of throwing.
 */
const answer = (reply: Record<string, unknown> | null) => (reply?.['TR'] === 'OK' ? 'OK' : String(reply?.['RD']));
const signUp = (record: unknown, from: string) => call(w.h.app, 'registerRetailer', record, 'GET', from).then(({ reply }) => answer(reply));
const reset = (email: string, from: string) => call(w.h.app, 'resetPassword', { email, LId: 0, CI: clientInfo() }, 'GET', from).then(({ reply }) => answer(reply));

/** The n-th address of one IPv6 network. */
const inNetwork = (n: number) => `2001:db8:1:2::${(n + 1).toString(16)}`;
/**
 * Differs from `inNetwork` in the fourth group, so it lies in another /64 network.
 */
const OTHER_NETWORK = '2001:db8:1:3::1';

describe('sign-ups of one client', () => {
  it.each([
    { outcome: 'a new company each', record: (n: number) => registrationRecord({ EM: `neu${n}@kunde.de` }), answered: 'OK' },
    { outcome: 'an address already taken', record: () => registrationRecord({ EM: 'chef@firma-a.de' }), answered: 'INVALID_EMAIL' },
    { outcome: 'no e-mail address', record: () => registrationRecord({ EM: 'kein-at-zeichen' }), answered: 'INVALID_EMAIL_FORMAT' },
    { outcome: 'a password that is no hash', record: (n: number) => registrationRecord({ EM: `neu${n}@kunde.de`, PW: 'geheim' }), answered: 'INVALID_PASSWORD' },
    { outcome: 'no company', record: (n: number) => registrationRecord({ EM: `neu${n}@kunde.de`, CN: '' }), answered: 'MISSING_FIELDS' },
    { outcome: 'no record of a company', record: () => ({ RA: 1 }), answered: 'INVALID_REQUEST' },
  ])('ten with $outcome are answered, then its network waits, whatever it sends', async ({ record, answered }) => {
    const answers: string[] = [];
    // Refused sign-ups use up the allowance just like successful ones. The ten addresses run from
    // `::1` to `::a`.
    for (let n = 0; n < 10; n++) answers.push(await signUp(record(n), inNetwork(n)));
    expect(answers).toEqual(Array(10).fill(answered));
    const fresh = registrationRecord({ EM: 'spaeter@kunde.de' });
    expect(await signUp(fresh, inNetwork(10))).toBe('TOO_MANY_ATTEMPTS');
    expect(await signUp(registrationRecord({ EM: 'nebenan@kunde.de' }), OTHER_NETWORK)).toBe('OK');
    w.h.clock.now += MINUTE;
    // The same record that was refused goes through a minute later, from yet another address.
    expect(await signUp(fresh, inNetwork(11))).toBe('OK');
  });

  it('a flood of one a minute makes twenty companies in a day', async () => {
    let made = 0;
    for (let n = 0; n < 24 * 60; n++) {
      w.h.clock.now += MINUTE;
      if ((await signUp(registrationRecord({ EM: `flut${n}@kunde.de` }), '198.51.100.9')) === 'OK') made++;
    }
    // Of 1,440 attempts twenty succeed, so waiting a minute each time doesn't get round the longer
    // limit. The total below adds the two accounts that exist beforehand.
    expect(made).toBe(20);
    expect(await w.h.look.accountCount()).toBe(2 + 20);
  });
});

describe('password resets of one client', () => {
  it('count by its client key: new addresses of one IPv6 network are the same client', async () => {
    const answers: string[] = [];
    for (let n = 0; n < 6; n++) answers.push(await reset(`niemand${n}@nirgends.de`, inNetwork(n)));
    // Unknown addresses count too: five are answered and the sixth is refused.
    expect(answers).toEqual([...Array(5).fill('UNKNOWN_EMAIL'), 'TOO_MANY_ATTEMPTS']);
    expect(await reset('niemand9@nirgends.de', OTHER_NETWORK)).toBe('UNKNOWN_EMAIL');
    w.h.clock.now += MINUTE;
    expect(await reset(w.a.email, inNetwork(7))).toBe('OK');
  });
});
