import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { loggerOptions, RequestLogger, requestLogger } from '../src/http/request-logger';
import { harness } from './fixtures';

/** A service log at `level` whose lines the test reads back. */
function serviceLog(level: string): { log: FastifyBaseLogger; lines: () => Record<string, unknown>[] } {
  const written: string[] = [];
  const stream = { write: (line: string) => void written.push(line) };
  const options = loggerOptions(stream, level);
  const log = pino(options, stream) as unknown as FastifyBaseLogger;
  return { log, lines: () => written.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

describe('a request logger', () => {
  it.each<[string, Method[], Method[]]>([
    ['warn', ['info', 'debug', 'trace'], ['fatal', 'error', 'warn']],
    ['info', ['debug', 'trace'], ['fatal', 'error', 'warn', 'info']],
    ['trace', [], ['fatal', 'error', 'warn', 'info', 'debug', 'trace']],
  ])('at %s writes the levels the service log writes, each with the request id', (level, silent, written) => {
    const { log, lines } = serviceLog(level);
    const request = requestLogger(log, { reqId: 'req-7' }, {});
    for (const method of [...silent, ...written]) request[method]({ n: method }, `${method} line`);
    expect(lines().map((line) => [line['msg'], line['reqId']])).toEqual(written.map((method) => [`${method} line`, 'req-7']));
    expect(request.level).toBe(level);
  });

  it('redacts and serializes as the service log does, and its children keep the request id', () => {
    const { log, lines } = serviceLog('info');
    const request = requestLogger(log, { reqId: 'req-8' }, {});
    request.info({ req: { method: 'GET', url: '/MorveloWebService/entryLog?data=c2VjcmV0' } }, 'incoming request');
    request.child({ part: 'inner' }).warn({ x: { PIN: '1234' } }, 'inner line');
    expect(lines()).toEqual([
      expect.objectContaining({ msg: 'incoming request', reqId: 'req-8', req: { method: 'GET', path: '/MorveloWebService/entryLog' } }),
      expect.objectContaining({ msg: 'inner line', reqId: 'req-8', part: 'inner', x: { PIN: '[redacted]' } }),
    ]);
  });

  it('follows a level of its own where a route sets one', () => {
    const { log, lines } = serviceLog('warn');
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
    h.app.addHook('onRequest', async (request) => void loggers.push(request.log));
    await h.app.inject({ url });
    await h.close();
    expect(loggers).toHaveLength(1);
    expect(loggers[0]).toBeInstanceOf(RequestLogger);
  });
});
