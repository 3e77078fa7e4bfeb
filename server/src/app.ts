import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { DataPort } from './db/data-port';
import { embeddedPort } from './db/sqlite-port';
import { openStore } from './db/store';
import { createService } from './endpoints/service';
import { bodyProgressPlugin } from './http/body-progress';
import { clientRequestsPlugin } from './http/client-requests';
import { guardConnections } from './http/connection-guard';
import { corsPlugin } from './http/cors';
import { registerEnvelopeRoutes } from './http/envelope-routes';
import { parseRawQuery } from './http/envelope-transport';
import { envelopeErrorHandler, siteErrorHandler } from './http/fault-replies';
import { BATCH_ENDPOINT, httpLimits, type HttpLimits } from './http/http-limits';
import { registerTest } from './http/probe';
import { loggerOptions, RequestLines, requestLoggerPlugin } from './http/request-logger';
import { staticSitePlugin } from './http/static-site';
import { fastifyTrustProxy, NO_PROXY, proxyMatcher, type TrustedProxies } from './http/trusted-proxies';
import { WarningTally } from './http/warning-tally';
import type { MailSender } from './mail';
import type { ScryptParams } from './security/passwords';
import { DataThread, type DataThreadSettings } from './thread/data-thread';
import type { EnvelopeAnswerer } from './wire/answerer';

export const API_PREFIX = '/MorveloWebService';

export interface AppOptions {
  /**
   * Runs the data side (database, sign-in state, rate limits) on a thread of its own, with these
   * settings; the options below that concern it (`dbPath`, `data`, `now`, `mail`, `portalUrl`,
   * `scrypt`) are then not used.
   */
  dataThread?: DataThreadSettings;
  /** Called when the data thread fails; the service cannot answer any more. */
  onDataThreadFailure?: (error: Error) => void;
  /** Database file; ":memory:" by default. Ignored when `data` is given (its owner closes it). */
  dbPath?: string;
  data?: DataPort;
  now?: () => number;
  logStream?: DestinationStream;
  logLevel?: string;
  mail?: MailSender;
  portalUrl?: string;
  corsOrigins?: readonly string[];
  /** Folder of the built app, served at "/". */
  staticRoot?: string;
  /** scrypt cost; OWASP's values unless a test asks for cheaper ones. */
  scrypt?: ScryptParams;
  /** Which proxies may name the client; none by default. */
  trustProxy?: TrustedProxies;
  /** Body sizes, time-outs and connection limits; the defaults of `HTTP_LIMITS` for those not given. */
  limits?: Partial<HttpLimits>;
}

interface Answering {
  answerer: EnvelopeAnswerer;
  close: () => Promise<void>;
}

interface ApiOptions {
  answering: Answering;
  limits: HttpLimits;
}

function registerApi(api: FastifyInstance, { answering, limits }: ApiOptions): void {
  // Only the form body the app sends is read, and of it only `data`.
  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseRawQuery(typeof body === 'string' ? body : body.toString('utf8'), 'data'));
  });
  api.setErrorHandler(envelopeErrorHandler);
  registerTest(api);
  registerEnvelopeRoutes(api, answering.answerer, (name) => (name === BATCH_ENDPOINT ? limits.batchBodyLimit : limits.bodyLimit));
}

async function answering(app: FastifyInstance, options: AppOptions): Promise<Answering> {
  if (options.dataThread !== undefined) {
    const onFailure = options.onDataThreadFailure ?? (() => undefined);
    const thread = await DataThread.start(options.dataThread, app.log, onFailure);
    return { answerer: thread, close: () => thread.close() };
  }
  const data = options.data ?? embeddedPort(openStore(options.dbPath ?? ':memory:'), { ownsStore: true });
  const { now, mail, portalUrl, scrypt } = options;
  const service = createService({ data, log: app.log, now, mail, portalUrl, scrypt });
  const ownData = options.data === undefined;
  return { answerer: service, close: async () => (ownData ? data.close() : undefined) };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const limits = httpLimits(options.limits);
  const proxies = options.trustProxy ?? NO_PROXY;
  const app = Fastify({
    logger: loggerOptions(options.logStream, options.logLevel ?? 'info'),
    logController: new RequestLines(),
    bodyLimit: limits.bodyLimit,
    trustProxy: fastifyTrustProxy(proxies),
    requestTimeout: limits.requestTimeoutMs,
    // Node wants the headers' time-out within the request's.
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseRawQuery },
  });
  // No caller sends JSON or text; the API adds the one body it reads.
  app.removeAllContentTypeParsers();
  app.setErrorHandler(siteErrorHandler);
  const warnings = new WarningTally(app.log);
  guardConnections(app.server, { perAddress: limits.perClient, total: limits.totalConnections }, proxyMatcher(proxies), warnings);
  await app.register(requestLoggerPlugin);
  await app.register(clientRequestsPlugin, { limit: limits.perClient, warnings });
  await app.register(bodyProgressPlugin, { stallMs: limits.bodyStallMs, warnings });
  const data = await answering(app, options);
  app.addHook('onClose', () => data.close());

  await app.register(corsPlugin, { origins: options.corsOrigins ?? [] });
  await app.register(async (api) => registerApi(api, { answering: data, limits }), { prefix: API_PREFIX });
  if (options.staticRoot !== undefined) {
    await app.register(staticSitePlugin, { root: options.staticRoot, apiPrefix: API_PREFIX });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'NOT_FOUND' }));
  }
  return app;
}
