import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { createAuthenticator } from './auth';
import { createClockRules } from './clock-events';
import { openStore, type Store } from './db/store';
import { registerCors } from './cors';
import { parseRawQuery, sendEnvelope } from './envelope';
import { createLimiters } from './limits';
import { loggerOptions } from './logger';
import type { MailSender } from './mail';
import { OWASP_SCRYPT, type ScryptParams } from './passwords';
import { INVALID_REQUEST, type ServiceContext } from './routes/context';
import { registerEmployee } from './routes/employee';
import { registerEmployeeLogs } from './routes/employee-logs';
import { registerEmployeesList } from './routes/employees-list';
import { registerEntryLog } from './routes/entry-log';
import { registerRegisterRetailer } from './routes/register-retailer';
import { registerResetPassword } from './routes/reset-password';
import { registerRetailer } from './routes/retailer';
import { registerRetailerData } from './routes/retailer-data';
import { registerRetailerProject } from './routes/retailer-project';
import { registerTest } from './routes/test';
import { registerStaticSite } from './static-site';
import { refusal } from './wire/replies';

export const API_PREFIX = '/MorveloWebService';

/** Room for some 50,000 queued events in one batch. */
const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

export interface AppOptions {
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

const noMail: MailSender = {
  send: () => Promise.reject(new Error('no mail transport configured')),
};

function registerApi(api: FastifyInstance, context: ServiceContext): void {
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
  registerRetailer(api, context);
  registerRetailerData(api, context);
  registerRetailerProject(api, context);
  registerResetPassword(api, context);
  registerRegisterRetailer(api, context);
  registerEntryLog(api, context);
  registerEmployeesList(api, context);
  registerEmployee(api, context);
  registerEmployeeLogs(api, context);
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const store = options.store ?? openStore(options.dbPath ?? ':memory:');
  const app = Fastify({
    logger: loggerOptions(options.logStream, options.logLevel ?? 'info'),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseRawQuery },
  });
  if (options.store === undefined) app.addHook('onClose', async () => store.close());

  const limits = createLimiters(now);
  const context: ServiceContext = {
    store,
    limits,
    auth: createAuthenticator(store, limits, now),
    rules: createClockRules(store),
    mail: options.mail ?? noMail,
    scrypt: options.scrypt ?? OWASP_SCRYPT,
    portalUrl: options.portalUrl ?? 'https://portal.zantiro.de',
    now,
  };

  registerCors(app, options.corsOrigins ?? []);
  await app.register(async (api) => registerApi(api, context), { prefix: API_PREFIX });
  if (options.staticRoot !== undefined) {
    await registerStaticSite(app, options.staticRoot, API_PREFIX);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'NOT_FOUND' }));
  }
  return app;
}
