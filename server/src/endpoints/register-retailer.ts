/*
 * Signs up a new master account, the one endpoint here that works without a token. The client's
 * limit is checked and charged first, then `register` goes from the cheap checks of the fields to
 * the address lookup, the costly password hash and at last the insert.
 */
import { RequestActions } from '../../../protocol/enums/request-actions';
import type { AccountFields } from '../accounts/accounts';
import { isValidEmail, MAX_EMAIL_LENGTH } from '../accounts/email-address';
import { clientKey } from '../security/client-key';
import { HashPoolBusy } from '../security/hash-pool';
import { hashPassword, normalisePasswordHash } from '../security/passwords';
import { INVALID_REQUEST, INVALID_TEXT, ok, refusal, type Outcome } from '../wire/replies';
import { readInteger, readObject, readText, type JsonObject } from '../wire/read';
import { isWellFormedText } from '../wire/well-formed-text';
import type { ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

/**
 * The default for the fields; the address has its own limit, and the password is read apart from
 * them.
 */
const MAX_FIELD = 200;

function accountFields(retailer: JsonObject): AccountFields | null {
  const field = (name: string, maxLength = MAX_FIELD) => readText(retailer[name], maxLength);
  const fields = {
    email: field('EM', MAX_EMAIL_LENGTH),
    gender: field('GEND'),
    firstName: field('FN'),
    lastName: field('LN'),
    company: field('CN'),
    street: field('STRT'),
    postalCode: field('PLZ'),
    town: field('TN'),
    vatNumber: field('VN'),
    phone: field('PH'),
  };
  // Taken apart so that each null test below narrows its own variable, and the object returned
  // needs no casts.
  const { email, gender, firstName, lastName, company, street, postalCode, town, vatNumber, phone } = fields;
  if (
    email === null ||
    gender === null ||
    firstName === null ||
    lastName === null ||
    company === null ||
    street === null ||
    postalCode === null ||
    town === null ||
    vatNumber === null ||
    phone === null
  ) {
    return null;
  }
  return {
    email,
    gender,
    firstName,
    lastName,
    company,
    street,
    postalCode,
    town,
    vatNumber,
    phone,
    isMaster: true,
    createdBy: email,
  };
}

async function register(context: ServiceContext, record: JsonObject): Promise<Outcome> {
  const { data } = context;
  const retailer = readObject(record['RT']);
  if (readInteger(record['RA']) !== RequestActions.CREATE || retailer === null) return refusal(INVALID_REQUEST);
  const fields = accountFields(retailer);
  if (fields === null) return refusal(INVALID_REQUEST);
  // `isMaster` is a boolean among the values, so what is not text is let through.
  if (!Object.values(fields).every((value) => typeof value !== 'string' || isWellFormedText(value))) return refusal(INVALID_TEXT);
  if (!isValidEmail(fields.email)) return refusal('INVALID_EMAIL_FORMAT');
  // The result of the normalising, not the text as sent, is what gets hashed below; null means it
  // was not in an accepted form.
  const clientHash = normalisePasswordHash(readText(retailer['PW'], 200) ?? '');
  if (clientHash === null) return refusal('INVALID_PASSWORD');
  if (fields.company.trim() === '' || fields.town.trim() === '') return refusal('MISSING_FIELDS');
  // Looked up before the hash, so that a taken address costs no hashing.
  if ((await data.accountByEmail(fields.email)) !== undefined) return refusal('INVALID_EMAIL');
  const passwordHash = await hashPassword(clientHash, context.scrypt);
  const createdAt = new Date(context.now()).toISOString();
  const created = await data.registerAccount(fields, passwordHash, createdAt);
  // The address may be taken by another sign-up while the password is being hashed; the insert
  // then reports it, and the answer is the same as from the lookup.
  return created === 'EMAIL_TAKEN' ? refusal('INVALID_EMAIL') : ok();
}

/**
 * "registerRetailer": a new master account; "INVALID_EMAIL" when the address is taken. Every
 * sign-up of a client counts against its limit, whatever it is answered, so that neither a flood
 * of new accounts nor a search for registered addresses gets far; only one refused as busy (no
 * hash could be made) leaves no trace. Its password is hashed as spare work (hash-pool.ts).
 */
export function registerRegisterRetailer(endpoints: EndpointTable, context: ServiceContext): void {
  const limit = context.limits.signUpPerClient;
  endpoints.add(ENDPOINT.registerRetailer, async (record, client) => {
    const key = clientKey(client);
    if (!limit.check(key).allowed) return refusal('TOO_MANY_ATTEMPTS');
    // Recorded before the first await, so that sign-ups sent at the same time count against each
    // other.
    const counted = limit.record(key);
    try {
      // The `await` is needed: without it a rejected promise would leave the `try` and the catch
      // below would not run.
      return await register(context, record);
    } catch (error) {
      // Takes back the entry made for this request, by the value `record` gave. Any other error
      // keeps its count, and both are thrown on.
      if (error instanceof HashPoolBusy) limit.forget(key, counted);
      throw error;
    }
  });
}
