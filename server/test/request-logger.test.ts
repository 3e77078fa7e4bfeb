/*
 * Log lines are caught in memory and read back to check what the service writes, at which level
 * and in which form. The first suite compares the logger handed to a request with the service log
 * it writes through. The next two send requests into a whole app from `harness` and look at the
 * logger each request received and at the lines it left. The last tests cover how `LOG_LEVEL` is
 * read and which output a terminal gets.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { readSettings } from '../src/config';
import { logOutput } from '../src/http/log-output';
import { loggerOptions, RequestLogger, requestLogger } from '../src/http/request-logger';
import { harness } from './fixtures';

/** A service log at `level` whose lines the test reads back. */
function serviceLog(level: string): { log: FastifyBaseLogger; lines: () => Record<string, unknown>[] } {
  // Shared by the stream and `lines`, which parses the list anew on each call and so includes
  // whatever was logged up to then.
  const written: string[] = [];
  const stream = { write: (line: string) => void written.push(line) };
  const options = loggerOptions(stream, level);
  const log = pino(options, stream) as unknown as FastifyBaseLogger;
  return { log, lines: () => written.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

describe('a request logger', () => {
  // Each row gives the level, the methods that must stay silent and those that must write. The
  // written ones are listed in the order in which they are called, as the comparison below is
  // sensitive to order.
  it.each<[string, Method[], Method[]]>([
    ['warn', ['info', 'debug', 'trace'], ['fatal', 'error', 'warn']],
    ['info', ['debug', 'trace'], ['fatal', 'error', 'warn', 'info']],
    ['trace', [], ['fatal', 'error', 'warn', 'info', 'debug', 'trace']],
  ])('at %s writes the levels the service log writes, each with the request id', (level, silent, written) => {
    const { log, lines } = serviceLog(level);
    // The empty options set no level, so the request logger takes over that of the service log,
    // which the last expectation confirms.
    const request = requestLogger(log, { reqId: 'req-7' }, {});
    for (const method of [...silent, ...written]) request[method]({ n: method }, `${method} line`);
    expect(lines().map((line) => [line['msg'], line['reqId']])).toEqual(written.map((method) => [`${method} line`, 'req-7']));
    expect(request.level).toBe(level);
  });

  it('redacts and serializes as the service log does, and its children keep the request id', () => {
    const { log, lines } = serviceLog('info');
    const request = requestLogger(log, { reqId: 'req-8' }, {});
    // The logged request must come out with a `path` in place of its `url`, cut off before the
    // query, because the query carries the entry's data.
    request.info({ req: { method: 'GET', url: '/MorveloWebService/entryLog?data=c2VjcmV0' } }, 'incoming request');
    // The child adds `part` to the request id it inherits, and the PIN is redacted although it
    // sits one level down, inside `x`.
    request.child({ part: 'inner' }).warn({ x: { PIN: '1234' } }, 'inner line');
    expect(lines()).toEqual([
      expect.objectContaining({ msg: 'incoming request', reqId: 'req-8', req: { method: 'GET', path: '/MorveloWebService/entryLog' } }),
      expect.objectContaining({ msg: 'inner line', reqId: 'req-8', part: 'inner', x: { PIN: '[redacted]' } }),
    ]);
  });

  it('follows a level of its own where a route sets one', () => {
    const { log, lines } = serviceLog('warn');
    // The route's level is more talkative than the service log's `warn`. Its debug line must get
    // through all the same, while trace stays below it.
    const request = requestLogger(log, { reqId: 'req-9' }, { level: 'debug' });
    request.debug('route detail');
    request.trace('below the route level');
    expect(lines().map((line) => [line['msg'], line['reqId']])).toEqual([['route detail', 'req-9']]);
  });
});

describe('the service', () => {
  it.each([
    ['the probe', '/MorveloWebService/test'],
    ['an envelope endpoint', '/MorveloWebService/entryLog?data=e30='],
    ['an unknown path', '/nirgends'],
  ])('gives %s a request logger that is made only once it writes', async (_label, url) => {
    const h = await harness({ logLevel: 'warn' });
    const loggers: unknown[] = [];
    // Hooks of this kind run for unknown paths as well, so each of the three addresses yields
    // exactly one logger.
    h.app.addHook('onRequest', async (request) => void loggers.push(request.log));
    await h.app.inject({ url });
    await h.close();
    expect(loggers).toHaveLength(1);
    // A plain pino child would not pass this, so the check notices if the app stops using the
    // class.
    expect(loggers[0]).toBeInstanceOf(RequestLogger);
  });
});

describe('the service log', () => {
  it.each([
    ['info', 1],
    ['warn', 0],
  ])('at %s writes %i line per answered request, with its method, path, status and time', async (level, lines) => {
    const h = await harness({ logLevel: level });
    await h.app.inject({ url: '/MorveloWebService/entryLog?data=e30=' });
    await h.app.inject({ url: '/nirgends?x=1' });
    // The log is read after closing, so that lines written late are counted too.
    await h.close();
    const written = h.log.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The whole list is compared, so any additional line fails the test, for instance one for the
    // incoming request. `lines * 2` covers the two requests: at `info` both entries are expected,
    // at `warn` the slice is empty.
    expect(written).toEqual(
      [
        { req: { method: 'GET', path: '/MorveloWebService/entryLog' }, res: { statusCode: 200 } },
        { req: { method: 'GET', path: '/nirgends' }, res: { statusCode: 404 } },
      ]
        .slice(0, lines * 2)
        .map((fields) => expect.objectContaining({ ...fields, msg: 'request completed', responseTime: expect.any(Number) })),
    );
  });

  // An unset or empty value falls back to `info`; otherwise capitals and surrounding blanks do not
  // matter.
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['WARN', 'warn'],
    [' debug ', 'debug'],
    ['silent', 'silent'],
  ])('LOG_LEVEL %j sets the level %s', (value, level) => {
    expect(readSettings({ LOG_LEVEL: value }, '/srv').logLevel).toBe(level);
  });

  it('refuses to start on a LOG_LEVEL it does not know', () => {
    expect(() => readSettings({ LOG_LEVEL: 'verbose' }, '/srv')).toThrow('LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent; it is "verbose".');
  });

  it('writes lines for people on a terminal, and leaves JSON lines to pino elsewhere', async () => {
    const chunks: string[] = [];
    // `done` has to be called, or the stream would hold back every later chunk.
    const write = (chunk: Buffer, _encoding: BufferEncoding, done: () => void) => {
      chunks.push(chunk.toString());
      done();
    };
    // `isTTY` is what tells the two cases apart, so setting it is enough to make an in-memory
    // stream pass for a terminal.
    const terminal = Object.assign(new Writable({ write }), { isTTY: true });
    // Undefined means that there is no stream of its own to use and pino keeps its default output.
    expect(await logOutput(Object.assign(new Writable(), { isTTY: false }) as unknown as NodeJS.WriteStream)).toBeUndefined();
    const stream = await logOutput(terminal as unknown as NodeJS.WriteStream);
    if (stream === undefined) throw new Error('no stream for a terminal');
    const log = pino(loggerOptions(stream, 'info'), stream);
    log.info({ req: { method: 'GET', url: '/MorveloWebService/test?data=x' }, res: { statusCode: 200 } }, 'request completed');
    // The text may reach the stream some time after the call to `info`, hence the waiting.
    await vi.waitFor(() => expect(chunks.join('')).toContain('request completed'));
    const text = chunks.join('');
    expect(text.trim().split('\n')).toHaveLength(1);
    expect(text).toContain('/MorveloWebService/test');
    expect(text).not.toContain('data=x');
    // Text that JSON cannot parse shows that the line was really reformatted and not just passed
    // on.
    expect(() => JSON.parse(text) as unknown).toThrow();
  });
});
