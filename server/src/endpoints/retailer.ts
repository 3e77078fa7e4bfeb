/*
 * Dispatches one endpoint on the integer in `RA`. Sign-in and sign-out are handled without
 * `forAccount`: the first checks an e-mail and password and issues the token, the second hands the
 * presented token to `signOut`. The data request goes through `forAccount`, which supplies the
 * account row that the answer is built from.
 */
import { RequestActions } from '../../../protocol/enums/request-actions';
import type { AccountRow } from '../db/accounts';
import { MAX_EMAIL_LENGTH } from '../accounts/email-address';
import { INVALID_REQUEST, locationRecord, ok, projectRecord, refusal, retailerRecord, settingRecord, type Outcome } from '../wire/replies';
import { readInteger, readObject, readText, type JsonObject } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

async function authenticate(context: ServiceContext, record: JsonObject, client: string): Promise<Outcome> {
  const retailer = readObject(record['RT']);
  const email = readText(retailer?.['EM'], MAX_EMAIL_LENGTH);
  const password = readText(retailer?.['PW'], 200);
  // The optional reads above let a missing `RT` reach this single check. Only null is refused, so
  // an empty string would go on to `signIn`.
  if (retailer === null || email === null || password === null) return refusal(INVALID_REQUEST);
  const signIn = await context.auth.signIn(email, password, client);
  if (!signIn.ok) return refusal(signIn.code);
  const { account, token } = signIn;
  // Read only after a successful sign-in, so a refused attempt never loads account data.
  const data = await context.data.signInData(account.id);
  return ok({
    TOKEN: token,
    RT: retailerRecord(account),
    AP: data.autoPause,
    EC: data.employeeCount,
    LL: data.locations.map(locationRecord),
  });
}

/**
 * Adds projects and settings to what sign-in sends, but carries no `TOKEN` or `EC`.
 */
async function allData(context: ServiceContext, account: AccountRow): Promise<Outcome> {
  const data = await context.data.accountData(account.id);
  return ok({
    RT: retailerRecord(account),
    LL: data.locations.map(locationRecord),
    PLIST: data.projects.map(projectRecord),
    SL: data.settings.map(settingRecord),
    AP: data.autoPause,
  });
}

/** "retailer": sign-in (8), sign-out (27), the account's data (12). */
export function registerRetailer(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.retailer, async (record, client) => {
    switch (readInteger(record['RA'])) {
      case RequestActions.AUTHENTICATE:
        return authenticate(context, record, client);
      case RequestActions.LOGOUT:
        // Idempotent, so that a device can always sign out; only the presented token is revoked.
        await context.auth.signOut(record['RId'], record['TOKEN']);
        return ok();
      case RequestActions.ALL_DATA:
        return forAccount(context, record, client, (account) => allData(context, account));
      // An `RA` matching none of the three actions ends here, before any account is looked up.
      default:
        return refusal('INVALID_ACTION');
    }
  });
}
