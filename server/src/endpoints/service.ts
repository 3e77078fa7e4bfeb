import { createAuthenticator, SERVER_BUSY } from '../security/auth';
import { HashPoolBusy } from '../security/hash-pool';
import { DEFAULT_PORTAL_URL } from '../../../protocol/portal-address';
import type { DataPort } from '../db/data-port';
import { decodeEnvelope, encodeEnvelope } from '../wire/envelope-codec';
import { createLimiters } from '../security/limits';
import type { MailSender } from '../mail';
import { OWASP_SCRYPT, type ScryptParams } from '../security/passwords';
import { forAccount, type ServiceContext, type ServiceLog } from './context';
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
import { registerAdminPeople } from './admin-people';
import { registerCorrections } from './corrections';
import { registerMonthReport } from './month-report';
import type { EnvelopeAnswerer } from '../wire/answerer';
import { PreparedLogs, type PreparedBatch } from '../wire/prepared-batch';
import { readObject, type JsonObject } from '../wire/read';
import { INVALID_REQUEST, ok, refusal, type Outcome } from '../wire/replies';
import { eventLoopTurns, type Turns } from '../thread/turns';

export interface ServiceOptions {
  data: DataPort;
  log: ServiceLog;
  now?: () => number;
  mail?: MailSender;
  portalUrl?: string;
  /** scrypt cost; OWASP's values unless a test asks for cheaper ones. */
  scrypt?: ScryptParams;
}

/**
 * The service as its data thread drives it: requests get their turns from the thread's
 * scheduler, and a large envelope comes in two steps, its head (everything but the events) to
 * check the token, then its events, decoded and prepared on another thread.
 */
export interface DataService extends EnvelopeAnswerer {
  answerIn(turns: Turns, name: string, data: string | undefined, client: string): Promise<string> | string;
  /** The token check of a large envelope from its head alone (JSON text): null when it passes, else the refusal envelope. */
  checkHead(name: string, head: string, client: string): Promise<string | null> | string | null;
  /** Answers a large envelope from its head and its prepared events. */
  answerPrepared(turns: Turns, name: string, head: string, logs: PreparedBatch, client: string): Promise<string> | string;
}

function parseHead(head: string): JsonObject | null {
  try {
    return readObject(JSON.parse(head));
  } catch {
    return null;
  }
}

const noMail: MailSender = {
  // Rejects instead of throwing, so a missing transport reaches the caller as a failed send.
  send: () => Promise.reject(new Error('no mail transport configured')),
};

/** A password to hash while the hashing threads are full (registration, reset): a refusal, not a fault. */
function busyHashing(error: unknown): string {
  if (error instanceof HashPoolBusy) return encodeEnvelope(refusal(SERVER_BUSY));
  // Any other error is rethrown, so the promise from answer still rejects.
  throw error;
}

/** The envelope endpoints with everything they keep: the store, sign-in state, rate limits. */
export function createService(options: ServiceOptions): DataService {
  const { data } = options;
  const now = options.now ?? Date.now;
  const limits = createLimiters(now, data.attemptLedger());
  const context: ServiceContext = {
    data,
    limits,
    auth: createAuthenticator(data, limits, now, { scrypt: options.scrypt ?? OWASP_SCRYPT }),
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
  registerAdminPeople(endpoints, context);
  registerCorrections(endpoints, context);
  registerMonthReport(endpoints, context);

  const handlerOf = (name: string) => {
    const handler = endpoints.get(name);
    if (handler === undefined) throw new Error(`no endpoint ${name}`);
    data.revalidate();
    return handler;
  };
  const encode = (outcome: Promise<Outcome> | Outcome) => (outcome instanceof Promise ? outcome.then(encodeEnvelope, busyHashing) : encodeEnvelope(outcome));

  function answerIn(turns: Turns, name: string, data: string | undefined, client: string): Promise<string> | string {
    const handler = handlerOf(name);
    const record = data === undefined ? null : decodeEnvelope(data);
    return encode(record === null ? refusal(INVALID_REQUEST) : handler(record, client, turns));
  }

  return {
    names: endpoints.names(),
    answer: (name, data, client, signal) => answerIn(eventLoopTurns(signal), name, data, client),
    answerIn,
    checkHead(name, head, client) {
      handlerOf(name);
      const record = parseHead(head);
      if (record === null) return encodeEnvelope(refusal(INVALID_REQUEST));
      const outcome = forAccount(context, record, client, () => ok());
      const settle = (settled: Outcome) => (settled.TR === 'OK' ? null : encodeEnvelope(settled));
      return outcome instanceof Promise ? outcome.then(settle, busyHashing) : settle(outcome);
    },
    answerPrepared(turns, name, head, logs, client) {
      const handler = handlerOf(name);
      const record = parseHead(head);
      if (record === null) return encodeEnvelope(refusal(INVALID_REQUEST));
      return encode(handler({ ...record, LOGS: new PreparedLogs(logs) }, client, turns));
    },
  };
}
