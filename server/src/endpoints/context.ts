/*
 * Holds what the endpoints are given to work with and the one way from a request to the account
 * behind it. `forAccount` has the token checked and runs the endpoint's work with the account and
 * terminal found, or answers with the check's refusal code.
 */
import type { Authenticator, TokenCheck } from '../security/auth';
import type { AccountRow } from '../db/accounts';
import { whenRead, type DataPort } from '../db/data-port';
import type { Limiters } from '../security/limits';
import type { MailSender } from '../mail';
import type { ScryptParams } from '../security/passwords';
import { refusal, type Outcome } from '../wire/replies';
import type { JsonObject } from '../wire/read';
import type { ServiceLog } from '../runtime/service-log';

export type { ServiceLog };

/** What the endpoints share. */
export interface ServiceContext {
  data: DataPort;
  auth: Authenticator;
  limits: Limiters;
  mail: MailSender;
  scrypt: ScryptParams;
  portalUrl: string;
  /**
   * Milliseconds since 1970, as callers pass it straight to `new Date`.
   */
  now: () => number;
  log: ServiceLog;
}

type AccountWork = (account: AccountRow, terminal: string) => Promise<Outcome> | Outcome;

/**
 * The work is not called at all on a failed check, so it may rely on a proven account.
 */
function afterCheck(check: TokenCheck, work: AccountWork): Promise<Outcome> | Outcome {
  return check.ok ? work(check.account, check.terminal) : refusal(check.code);
}

/** Runs `work` for the account the request's `RId` and `TOKEN` prove; refuses otherwise. */
export function forAccount(context: ServiceContext, record: JsonObject, client: string, work: AccountWork): Promise<Outcome> | Outcome {
  return whenRead(context.auth.checkToken(record['RId'], record['TOKEN'], client), (check) => afterCheck(check, work));
}
