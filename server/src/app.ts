import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { openStore, type Store } from './db/store';
import { createService } from './endpoints/service';
import { corsPlugin } from './http/cors';
import { registerEnvelopeRoutes } from './http/envelope-routes';
import { parseRawQuery, sendEnvelope } from './http/envelope-transport';
import { registerTest } from './http/probe';
import { loggerOptions, RequestLines, requestLoggerPlugin } from './http/request-logger';
import { staticSitePlugin } from './http/static-site';
import type { MailSender } from './mail';
import type { ScryptParams } from './security/passwords';
import { DataThread, type DataThreadSettings } from './thread/data-thread';
import type { EnvelopeAnswerer } from './wire/answerer';
import { INVALID_REQUEST, refusal } from './wire/replies';

export const API_PREFIX = '/MorveloWebService';

/** Room for some 50,000 queued events in one batch. */
const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

export interface AppOptions {
  /**
   * Runs the data side (database, sign-in state, rate limits) on a thread of its own, with these
   * settings; the options below that concern it (`dbPath`, `store`, `now`, `mail`, `portalUrl`,
   * `scrypt`) are then not used.
   */
  dataThread?: DataThreadSettings;
  /** Called when the data thread fails; the service cannot answer any more. */
  onDataThreadFailure?: (error: Error) => void;
  /** Database file; ":memory:" by default. Ignored when `store` is given (its owner closes it). */
  dbPath?: string;
  store?: Store;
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
  trustProxy?: boolean;
  bodyLimit?: number;
}

interface Answering {
  answerer: EnvelopeAnswerer;
  close: () => Promise<void>;
}

function registerApi(api: FastifyInstance, answering: Answering): void {
  api.removeContentTypeParser('text/plain');
  api.addContentTypeParser(['application/x-www-form-urlencoded', 'text/plain'], { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseRawQuery(typeof body === 'string' ? body : body.toString('utf8')));
  });
  api.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) return sendEnvelope(reply, refusal(INVALID_REQUEST));
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: error.code ?? 'BAD_REQUEST' });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'SERVER_ERROR' });
  });
  registerTest(api);
  registerEnvelopeRoutes(api, answering.answerer);
}

async function answering(app: FastifyInstance, options: AppOptions): Promise<Answering> {
  if (options.dataThread !== undefined) {
    const onFailure = options.onDataThreadFailure ?? (() => undefined);
    const thread = await DataThread.start(options.dataThread, app.log, onFailure);
    return { answerer: thread, close: () => thread.close() };
  }
  const store = options.store ?? openStore(options.dbPath ?? ':memory:');
  const { now, mail, portalUrl, scrypt } = options;
  const service = createService({ store, log: app.log, now, mail, portalUrl, scrypt });
  const ownStore = options.store === undefined;
  return { answerer: service, close: async () => (ownStore ? store.close() : undefined) };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logStream, options.logLevel ?? 'info'),
    logController: new RequestLines(),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseRawQuery },
  });
  await app.register(requestLoggerPlugin);
  const data = await answering(app, options);
  app.addHook('onClose', () => data.close());

  await app.register(corsPlugin, { origins: options.corsOrigins ?? [] });
  await app.register(async (api) => registerApi(api, data), { prefix: API_PREFIX });
  if (options.staticRoot !== undefined) {
    await app.register(staticSitePlugin, { root: options.staticRoot, apiPrefix: API_PREFIX });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'NOT_FOUND' }));
  }
  return app;
}
