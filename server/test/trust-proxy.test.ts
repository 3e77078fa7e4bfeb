/*
 * Builds a fresh app for each row of a table, sends two requests from given addresses, and
 * compares the second one's status with what the row expects. The setting goes through
 * readSettings as it would at start, so reading and use are tested together. Two smaller tables
 * then check the reading alone: which texts give which kind of trust, and which ones stop the
 * start with an error.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config';
import { readTrustedProxies } from '../src/http/trusted-proxies';
import { harness, type Harness } from './fixtures';

/*
 * Which address the per-client limits see under each TRUST_PROXY. With one request allowed under
 * way per client, a first request is held open (its body never ends) and a second is sent: it is
 * refused exactly when the limits take both for the same client.
 */

const URL = '/MorveloWebService/entryLog';

interface From {
  /** The connection's peer. */
  remote: string;
  /**
   * Proxies append to the right, so the entry of the nearest one is last. Left out, no such header
   * is sent.
   */
  forwardedFor?: string;
}

interface ProxyCase {
  label: string;
  setting: string | undefined;
  first: From;
  second: From;
  /**
   * True expects the second request to be refused with 503, false expects 200.
   */
  sameClient: boolean;
}

const cases: ProxyCase[] = [
  {
    label: 'no proxy: a forged header changes nothing',
    setting: undefined,
    first: { remote: '198.51.100.1', forwardedFor: '6.6.6.1' },
    second: { remote: '198.51.100.1', forwardedFor: '6.6.6.2' },
    sameClient: true,
  },
  { label: 'no proxy: two peers are two clients', setting: undefined, first: { remote: '198.51.100.1' }, second: { remote: '198.51.100.2' }, sameClient: false },
  {
    label: "one hop: the entry the balancer added counts, not the client's own",
    setting: '1',
    first: { remote: '10.0.0.9', forwardedFor: '6.6.6.1, 203.0.113.7' },
    second: { remote: '10.0.0.9', forwardedFor: '6.6.6.2, 203.0.113.7' },
    sameClient: true,
  },
  {
    label: 'one hop: two clients behind the balancer',
    setting: '1',
    first: { remote: '10.0.0.9', forwardedFor: '203.0.113.7' },
    second: { remote: '10.0.0.9', forwardedFor: '203.0.113.8' },
    sameClient: false,
  },
  {
    label: '"true" is one hop, no longer every hop',
    setting: 'true',
    first: { remote: '10.0.0.9', forwardedFor: '6.6.6.1, 203.0.113.7' },
    second: { remote: '10.0.0.9', forwardedFor: '6.6.6.2, 203.0.113.7' },
    sameClient: true,
  },
  {
    label: 'two hops: the entry before our second proxy',
    setting: '2',
    first: { remote: '10.0.0.9', forwardedFor: '6.6.6.1, 203.0.113.7, 10.0.0.5' },
    second: { remote: '10.0.0.9', forwardedFor: '6.6.6.2, 203.0.113.7, 10.0.0.5' },
    sameClient: true,
  },
  {
    label: "our proxy's address: the entry it added counts",
    setting: '10.0.0.9',
    first: { remote: '10.0.0.9', forwardedFor: '6.6.6.1, 203.0.113.7' },
    second: { remote: '10.0.0.9', forwardedFor: '6.6.6.2, 203.0.113.7' },
    sameClient: true,
  },
  {
    label: "our proxies' network: two clients behind two balancers",
    setting: '10.0.0.0/24',
    first: { remote: '10.0.0.9', forwardedFor: '203.0.113.7' },
    second: { remote: '10.0.0.8', forwardedFor: '203.0.113.8' },
    sameClient: false,
  },
  {
    label: 'a peer that is not our proxy is not believed',
    setting: '10.0.0.9',
    first: { remote: '198.51.100.1', forwardedFor: '6.6.6.1' },
    second: { remote: '198.51.100.1', forwardedFor: '6.6.6.2' },
    sameClient: true,
  },
];

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  // Cleared because the tests that only read settings open no harness; afterEach would otherwise
  // close the previous one a second time.
  h = undefined;
});

const headers = (from: From) => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...(from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor }),
});

describe('TRUST_PROXY', () => {
  it.each(cases)('$label', async ({ setting, first, second, sameClient }) => {
    // The harness goes into `h` within the same expression, so that afterEach closes it even when
    // an expectation below fails.
    const app = (h = await harness({ trustProxy: readSettings({ TRUST_PROXY: setting }, '/srv').trustProxy, limits: { perClient: 1 } })).app;
    // Once ready, a request given a callback is sent at once, and passes the limits as it is.
    await app.ready();
    // A stream that has not ended keeps the first request unfinished, and so keeps its client's
    // single place taken.
    const body = new PassThrough();
    const held = new Promise<number>((resolve, reject) => {
      void app.inject({ method: 'POST', url: URL, payload: body, headers: headers(first), remoteAddress: first.remote }, (error, response) =>
        response === undefined ? reject(error ?? new Error('no response')) : resolve(response.statusCode),
      );
    });
    // Awaited before the first body ends. The other way round, the first request could finish and
    // free its place, and both would get 200.
    const next = await app.inject({ method: 'POST', url: URL, payload: 'data=', headers: headers(second), remoteAddress: second.remote });
    body.end('data=');
    // The held request has to succeed itself; otherwise a 503 for the second would say nothing
    // about who shares a limit.
    expect(await held).toBe(200);
    expect(next.statusCode).toBe(sameClient ? 503 : 200);
  });

  it.each([
    ['', { kind: 'none' }],
    ['0', { kind: 'none' }],
    ['false', { kind: 'none' }],
    ['3', { kind: 'hops', hops: 3 }],
    ['10.0.0.7, 2001:db8::/32', { kind: 'addresses', addresses: ['10.0.0.7', '2001:db8::/32'] }],
    ['loopback', { kind: 'addresses', addresses: ['127.0.0.1/8', '::1/128'] }],
  ])('reads %j', (value, expected) => {
    expect(readTrustedProxies(value)).toEqual(expected);
  });

  // Respectively no address at all, a part above 255, a prefix longer than the 32 bits of IPv4,
  // and two prefixes on one address.
  it.each(['yes please', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1'])('refuses %j at start', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value }, '/srv')).toThrow(/^TRUST_PROXY must be a hop count or a list of proxy addresses or networks/);
  });
});
