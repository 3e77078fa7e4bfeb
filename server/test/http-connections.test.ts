import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpLimits } from '../src/http/http-limits';
import { NO_PROXY, readTrustedProxies, type TrustedProxies } from '../src/http/trusted-proxies';
import { harness, type Harness } from './fixtures';

/*
 * The service on a loopback port with tiny limits: a handful of real sockets show what it does
 * with connections that hold on. A connection the service does not close keeps its test waiting
 * until the test's own time-out fails it.
 */

const PROBE = 'GET /MorveloWebService/test HTTP/1.1\r\nHost: zantiro\r\n\r\n';
/** Time-outs far beyond any test, for the limits a case does not look at. */
const LONG = { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, bodyStallMs: 60_000, timeoutCheckMs: 20 };

let h: Harness | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await h?.close();
  h = undefined;
});

async function listening(limits: Partial<HttpLimits>, trustProxy: TrustedProxies = NO_PROXY): Promise<number> {
  h = await harness({ limits: { ...LONG, ...limits }, trustProxy });
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const address = h.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return address.port;
}

async function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  socket.on('error', () => undefined);
  // Read whatever comes, so that the service's closing reaches the socket as its end.
  socket.resume();
  sockets.push(socket);
  await once(socket, 'connect');
  return socket;
}

/** Sends the probe on `socket`; the status of its answer, or null when the connection closed instead. */
function probe(socket: Socket): Promise<number | null> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3}) [^]*\r\n\r\n200$/.exec(text);
      if (status === null) return;
      socket.off('data', onData).off('close', onClose);
      resolve(Number(status[1]));
    };
    const onClose = () => resolve(null);
    socket.on('data', onData).once('close', onClose);
    socket.write(PROBE);
  });
}

/** What the client sends before it stops; the connection is left open from its side. */
interface Holding {
  label: string;
  limits: Partial<HttpLimits>;
  send: (socket: Socket) => void;
  /** The warning the service writes of it. */
  warning: string;
}

const post = (length: number) =>
  `POST /MorveloWebService/entryLog HTTP/1.1\r\nHost: zantiro\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

const holdings: Holding[] = [
  { label: 'sends nothing', limits: { headersTimeoutMs: 100 }, send: () => undefined, warning: 'did not arrive in time' },
  {
    label: 'stops within its headers',
    limits: { headersTimeoutMs: 100 },
    send: (socket) => socket.write('POST /MorveloWebService/entryLog HTTP/1.1\r\nHost: zan'),
    warning: 'did not arrive in time',
  },
  { label: 'stops within its body', limits: { bodyStallMs: 100 }, send: (socket) => socket.write(`${post(1000)}data=AAAA`), warning: 'body stalled' },
  {
    label: 'sends its body a byte at a time, never pausing long',
    limits: { requestTimeoutMs: 300 },
    send: (socket) => {
      socket.write(post(1000));
      const trickle = setInterval(() => socket.write('A'), 20);
      socket.once('close', () => clearInterval(trickle));
    },
    warning: 'did not arrive in time',
  },
];

describe('connections that hold on', () => {
  it.each(holdings)('a client that $label is closed, with a warning', async ({ limits, send, warning }) => {
    const port = await listening(limits);
    const socket = await open(port);
    const closed = once(socket, 'close');
    send(socket);
    await closed;
    // The service goes on answering others.
    expect(await probe(await open(port))).toBe(200);
    expect(h?.log.filter((line) => line.includes(warning))).toHaveLength(1);
  });

  it('a stalled body is named in the log once, without the request', async () => {
    const port = await listening({ bodyStallMs: 50 });
    for (let n = 0; n < 3; n++) {
      const socket = await open(port);
      const closed = once(socket, 'close');
      socket.write(`${post(1000)}data=c2VjcmV0`);
      await closed;
    }
    const warnings = (h?.log ?? []).filter((line) => line.includes('stalled'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).not.toContain('c2VjcmV0');
  });
});

describe('connection limits', () => {
  it('refuses a connection beyond the limit of one client address, and serves another address', async () => {
    const port = await listening({ perClient: 2 });
    const accepted: Socket[] = [];
    h?.app.server.on('connection', (socket: Socket) => accepted.push(socket));
    const first = await open(port);
    const second = await open(port);
    expect([await probe(first), await probe(second)]).toEqual([200, 200]);
    expect(await probe(await open(port))).toBeNull();
    expect(await probe(await open(port, '127.0.0.2'))).toBe(200);
    // Once one has closed, the address may open another.
    const firstGone = once(accepted[0], 'close');
    first.destroy();
    await firstGone;
    expect(await probe(await open(port))).toBe(200);
    expect(h?.log.filter((line) => line.includes('too many from one client address'))).toHaveLength(1);
  });

  it('refuses a connection beyond the total, with a warning', async () => {
    const port = await listening({ totalConnections: 2 });
    const held = [await open(port), await open(port, '127.0.0.2')];
    expect(await Promise.all(held.map(probe))).toEqual([200, 200]);
    expect(await probe(await open(port, '127.0.0.3'))).toBeNull();
    expect(h?.log.some((line) => line.includes('the service holds all the connections it may'))).toBe(true);
  });

  it('does not count the connections of our proxy: they carry many clients', async () => {
    const port = await listening({ perClient: 1 }, readTrustedProxies('127.0.0.1'));
    const held = [await open(port), await open(port), await open(port)];
    // One after another: the one request under way allowed per client is not what this shows.
    for (const socket of held) expect(await probe(socket)).toBe(200);
  });
});
