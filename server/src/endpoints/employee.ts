/*
 * Adds an employee to the account that the token proves. The fields are read, checked for presence
 * and then for their characters, and handed with the account's id to the data port, which returns
 * a number on success or a refusal code.
 */
import { RequestActions } from '../../../protocol/enums/request-actions';
import type { AccountRow } from '../db/accounts';
import { INVALID_REQUEST, INVALID_TEXT, ok, refusal, type Outcome } from '../wire/replies';
import { readInteger, readObject, readText, type JsonObject } from '../wire/read';
import { isWellFormedText } from '../wire/well-formed-text';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

async function addEmployee(context: ServiceContext, account: AccountRow, record: JsonObject): Promise<Outcome> {
  // Tested before the master flag, so a wrong action gets INVALID_ACTION from any account.
  if (readInteger(record['RA']) !== RequestActions.CREATE) return refusal('INVALID_ACTION');
  if (account.is_master !== 1) return refusal('NOT_MASTER');
  const emp = readObject(record['EMP']);
  const field = (name: string) => readText(emp?.[name], 200);
  // Names and variables match by position; keep both lists in the same order.
  const [pin, email, firstName, lastName, gender, personnelNumber, createdBy] = ['PIN', 'EM', 'FN', 'LN', 'GEND', 'PN', 'CBY'].map(field);
  // Written out one by one so that the compiler knows each variable as text from here on.
  if (emp === null || pin === null || email === null || firstName === null || lastName === null || gender === null || personnelNumber === null || createdBy === null) {
    return refusal(INVALID_REQUEST);
  }
  if (![pin, email, firstName, lastName, gender, personnelNumber, createdBy].every(isWellFormedText)) return refusal(INVALID_TEXT);
  const createdAt = new Date(context.now()).toISOString();
  const fields = {
    accountId: account.id,
    pin,
    email,
    firstName,
    lastName,
    gender,
    personnelNumber,
    createdBy: createdBy !== '' ? createdBy : account.email,
  };
  const created = await context.data.addEmployee(fields, createdAt);
  // The number itself is not sent: the device gets a bare success.
  return typeof created === 'number' ? ok() : refusal(created);
}

/** "employee" (1): a master account adds an employee. */
export function registerEmployee(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.employee, (record, client) => forAccount(context, record, client, (account) => addEmployee(context, account, record)));
}
