/*
 * Serves a master account's changes to its employees, to its own data and to its password, and
 * tells who is at work. Requests pass through `forMaster`, which has the token checked by
 * `forAccount` and then tests the master flag, before a handler reads its part of the record. A
 * handler refuses unreadable input before it calls the data port or the authenticator, and hands
 * over the proven account's id or row, not an id out of the request. Replies are built from the
 * rows those calls give back, so the device sees what was stored.
 */
import { LATEST_AHEAD_MS } from '../clock/event-time';
import type { AccountRow } from '../db/accounts';
import type { EmployeeUpdate } from '../db/employees';
import { accountChangeRefusal, presenceOf } from '../accounts/employee-changes';
import { employeeRecord, INVALID_REQUEST, INVALID_TEXT, ok, refusal, retailerRecord, type Outcome } from '../wire/replies';
import { readId, readInteger, readObject, readText, type JsonObject } from '../wire/read';
import { isWellFormedText } from '../wire/well-formed-text';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';
import type { PresenceRecord } from '../../../protocol/records/admin-people';

/** Read as an added employee's fields are: text of at most 200 characters, then the employee rules. */
const MAX_FIELD = 200;

type AdminWork = (account: AccountRow, terminal: string) => Promise<Outcome> | Outcome;

/** The administration's endpoints answer a master account's valid token only, as adding an employee does. */
function forMaster(context: ServiceContext, record: JsonObject, client: string, work: AdminWork): Promise<Outcome> | Outcome {
  // The token is checked first, so a bad token gets the token check's own code; NOT_MASTER goes
  // only to an account that proved itself.
  return forAccount(context, record, client, (account, terminal) => (account.is_master === 1 ? work(account, terminal) : refusal('NOT_MASTER')));
}

/**
 * All or nothing: one field that `readText` answers with null makes the whole list null. The
 * values come back in the order of `names`, and the callers take them apart by position, so a name
 * added or moved here must move in the caller's destructuring too.
 */
function texts(source: JsonObject | null, names: readonly string[]): string[] | null {
  if (source === null) return null;
  const values = names.map((name) => readText(source[name], MAX_FIELD));
  // The cast holds because `every` has just ruled out null, which the compiler does not infer.
  return values.every((value) => value !== null) ? (values as string[]) : null;
}

/**
 * The service's clock as ISO text in UTC, the form in which the data port gets the time of a
 * change.
 */
const at = (context: ServiceContext) => new Date(context.now()).toISOString();

async function updateEmployee(context: ServiceContext, account: AccountRow, record: JsonObject): Promise<Outcome> {
  const emp = readObject(record['EMP']);
  // Without an `EMP` object this reads undefined, but `texts` then gives null as well, so the
  // request is refused below either way.
  const id = readId(emp?.['EId']);
  const fields = texts(emp, ['PIN', 'EM', 'FN', 'LN', 'GEND', 'PN']);
  if (id === null || fields === null) return refusal(INVALID_REQUEST);
  // Checked after the null test, so that a missing field answers INVALID_REQUEST and a readable
  // one with unacceptable characters INVALID_TEXT.
  if (!fields.every(isWellFormedText)) return refusal(INVALID_TEXT);
  const [pin, email, firstName, lastName, gender, personnelNumber] = fields;
  const change: EmployeeUpdate = { pin, email, firstName, lastName, gender, personnelNumber };
  const updated = await context.data.updateEmployee(account.id, id, change, at(context), account.email);
  // A string is the refusal's code, anything else the updated row. The `true` is what
  // "employeesList" passes for a master account too.
  return typeof updated === 'string' ? refusal(updated) : ok({ EMP: employeeRecord(updated, true) });
}

async function setEmployeeActive(context: ServiceContext, account: AccountRow, record: JsonObject): Promise<Outcome> {
  const change = readObject(record['EMP']);
  const id = readId(change?.['EId']);
  const state = readInteger(change?.['ST']);
  // Null fails both comparisons, so a missing state is refused together with numbers such as 2;
  // past this line `state === 1` is a plain yes or no.
  if (id === null || (state !== 0 && state !== 1)) return refusal(INVALID_REQUEST);
  // Setting the state it has already is no error: a device may send it again.
  const found = await context.data.setEmployeeActiveById(account.id, id, state === 1, at(context), account.email);
  if (!found) return refusal('UNKNOWN_EMPLOYEE');
  // Read again after the write, so that the reply carries the new state. The second
  // UNKNOWN_EMPLOYEE covers a row that is no longer found between the two calls.
  const employee = await context.data.employeeById(account.id, id);
  return employee === undefined ? refusal('UNKNOWN_EMPLOYEE') : ok({ EMP: employeeRecord(employee, true) });
}

async function updateAccount(context: ServiceContext, account: AccountRow, record: JsonObject): Promise<Outcome> {
  // The same order as the destructuring below; swapping two names would store one field's text
  // under the other without any type error.
  const fields = texts(readObject(record['RT']), ['GEND', 'FN', 'LN', 'CN', 'STRT', 'PLZ', 'TN', 'VN', 'PH']);
  if (fields === null) return refusal(INVALID_REQUEST);
  if (!fields.every(isWellFormedText)) return refusal(INVALID_TEXT);
  const [gender, firstName, lastName, company, street, postalCode, town, vatNumber, phone] = fields;
  const change = { gender, firstName, lastName, company, street, postalCode, town, vatNumber, phone };
  // The rules for an account's data come after the text checks and before the write; null means no
  // objection, otherwise it is the refusal's code.
  const refused = accountChangeRefusal(change);
  if (refused !== null) return refusal(refused);
  const updated = await context.data.updateAccountData(account.id, change, at(context), account.email);
  return updated === undefined ? refusal('INVALID_TOKEN') : ok({ RT: retailerRecord(updated) });
}

async function changePassword(context: ServiceContext, account: AccountRow, record: JsonObject, client: string): Promise<Outcome> {
  const change = readObject(record['PWC']);
  const oldPassword = readText(change?.['OPW'], MAX_FIELD);
  const newPassword = readText(change?.['NPW'], MAX_FIELD);
  if (oldPassword === null || newPassword === null) return refusal(INVALID_REQUEST);
  // The old password is not compared here: the authenticator decides, and its code is passed on.
  // On success the reply carries the token it returned.
  const changed = await context.auth.changePassword(account, oldPassword, newPassword, client);
  return changed.ok ? ok({ TOKEN: changed.token, RT: retailerRecord(changed.account) }) : refusal(changed.code);
}

async function presence(context: ServiceContext, account: AccountRow): Promise<Outcome> {
  const rows = await context.data.presence(account.id);
  // The last punch whatever its time, as the stored last event is: an event may be ahead of the service's clock.
  const until = context.now() + LATEST_AHEAD_MS;
  const list: PresenceRecord[] = [];
  // One query at a time, in the order of the rows, so the list keeps that order.
  for (const row of rows) {
    // The day as corrected: a Leaving added for a forgotten one, a punch voided.
    const last = await context.data.lastEffectivePunch(row.id, until);
    // The stored location belongs to the stored last event, so it may be shown only if that event
    // is still the last one after corrections. With a stored time of 1000 and an effective last
    // punch at 900, the two differ and the stored name is not used. Without any punch `last` is
    // undefined, and `ET` becomes 0.
    const asStored = last !== undefined && last.ET === row.last_time && last.EM === row.last_mode;
    list.push({
      EId: row.id,
      FN: row.first_name,
      LN: row.last_name,
      PN: row.personnel_number,
      PS: presenceOf(last?.EM ?? null),
      ET: last?.ET ?? 0,
      LCV: asStored ? (row.last_location_name ?? '') : '',
    });
  }
  return ok({ PL: list });
}

/**
 * The company's own administration: an employee's data and PIN changed, an employee deactivated
 * or reactivated, the account's data and password changed, who is in now. Master accounts only.
 */
export function registerAdminPeople(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.employeeUpdate, (record, client) => forMaster(context, record, client, (account) => updateEmployee(context, account, record)));
  endpoints.add(ENDPOINT.employeeUpdateActive, (record, client) => forMaster(context, record, client, (account) => setEmployeeActive(context, account, record)));
  endpoints.add(ENDPOINT.accountUpdate, (record, client) => forMaster(context, record, client, (account) => updateAccount(context, account, record)));
  // The client goes along here as well, since the authenticator takes it when a password is
  // changed.
  endpoints.add(ENDPOINT.accountPassword, (record, client) => forMaster(context, record, client, (account) => changePassword(context, account, record, client)));
  endpoints.add(ENDPOINT.presence, (record, client) => forMaster(context, record, client, (account) => presence(context, account)));
}
