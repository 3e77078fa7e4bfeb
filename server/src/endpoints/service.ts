import { createAuthenticator, SERVER_BUSY } from '../security/auth';
import { HashPoolBusy } from '../security/hash-pool';
import { DEFAULT_PORTAL_URL } from '../../../src/app/data/portal-address';
import { createClockRules } from '../clock/clock-rules';
import { createTimelines } from '../clock/timelines';
import type { Store } from '../db/store';
import { decodeEnvelope, encodeEnvelope } from '../wire/envelope-codec';
import { createLimiters } from '../security/limits';
import type { MailSender } from '../mail';
import { OWASP_SCRYPT, type ScryptParams } from '../security/passwords';
import type { ServiceContext, ServiceLog } from './context';
import { EndpointTable } from './endpoint-table';
import { registerEmployee } from './employee';
import { registerEmployeeLogs } from './employee-logs';
import { registerEmployeesList } from './employees-list';
import { registerEntryLog } from './entry-log';
import { registerRegisterRetailer } from './register-retailer';
import { registerResetPassword } from './reset-password';
import { registerRetailer } from './retailer';
import { registerRetailerData } from './retailer-data';
import { registerRetailerProject } from './retailer-project';
import { registerRetailerRejectedLogs } from './rejected-logs';
import type { EnvelopeAnswerer } from '../wire/answerer';
import { INVALID_REQUEST, refusal } from '../wire/replies';

export interface ServiceOptions {
  store: Store;
  log: ServiceLog;
  now?: () => number;
  mail?: MailSender;
  portalUrl?: string;
  /** scrypt cost; OWASP's values unless a test asks for cheaper ones. */
  scrypt?: ScryptParams;
}

const noMail: MailSender = {
  send: () => Promise.reject(new Error('no mail transport configured')),
};

/** A password to hash while the hashing threads are full (registration, reset): a refusal, not a fault. */
function busyHashing(error: unknown): string {
  if (error instanceof HashPoolBusy) return encodeEnvelope(refusal(SERVER_BUSY));
  throw error;
}

/** The envelope endpoints with everything they keep: the store, sign-in state, rate limits. */
export function createService(options: ServiceOptions): EnvelopeAnswerer {
  const { store } = options;
  const now = options.now ?? Date.now;
  const limits = createLimiters(now);
  const timelines = createTimelines(store);
  const context: ServiceContext = {
    store,
    limits,
    auth: createAuthenticator(store, limits, now, { scrypt: options.scrypt ?? OWASP_SCRYPT }),
    rules: createClockRules(store, timelines),
    timelines,
    mail: options.mail ?? noMail,
    scrypt: options.scrypt ?? OWASP_SCRYPT,
    portalUrl: options.portalUrl ?? DEFAULT_PORTAL_URL,
    now,
    log: options.log,
  };
  const endpoints = new EndpointTable();
  registerRetailer(endpoints, context);
  registerRetailerData(endpoints, context);
  registerRetailerProject(endpoints, context);
  registerResetPassword(endpoints, context);
  registerRegisterRetailer(endpoints, context);
  registerEntryLog(endpoints, context);
  registerEmployeesList(endpoints, context);
  registerEmployee(endpoints, context);
  registerEmployeeLogs(endpoints, context);
  registerRetailerRejectedLogs(endpoints, context);

  return {
    names: endpoints.names(),
    answer(name, data, client) {
      const handler = endpoints.get(name);
      if (handler === undefined) throw new Error(`no endpoint ${name}`);
      store.revalidate();
      const record = data === undefined ? null : decodeEnvelope(data);
      const outcome = record === null ? refusal(INVALID_REQUEST) : handler(record, client);
      return outcome instanceof Promise ? outcome.then(encodeEnvelope, busyHashing) : encodeEnvelope(outcome);
    },
  };
}
