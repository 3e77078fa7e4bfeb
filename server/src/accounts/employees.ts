import type { NewEmployeeRow } from '../db/employees';
import type { Store } from '../db/store';
import { isValidEmail } from './email-address';
import { isPin } from '../wire/entry-input';
import { isUniqueViolation } from './accounts';

export type EmployeeRefusal = 'INVALID_PIN' | 'PIN_EXISTS' | 'INVALID_EMAIL' | 'INVALID_EMAIL_FORMAT' | 'INVALID_NAME' | 'FIELD_TOO_LONG';

const MAX_NAME = 50;
const MAX_EMAIL = 80;
const MAX_PERSONNEL_NUMBER = 10;
const MAX_GENDER = 10;

/** The checks on a new employee that need no database. */
export function employeeFieldsRefusal(fields: NewEmployeeRow): EmployeeRefusal | null {
  if (!isPin(fields.pin)) return 'INVALID_PIN';
  if (fields.firstName.trim() === '' || fields.lastName.trim() === '') return 'INVALID_NAME';
  if (
    fields.firstName.length > MAX_NAME ||
    fields.lastName.length > MAX_NAME ||
    fields.email.length > MAX_EMAIL ||
    fields.personnelNumber.length > MAX_PERSONNEL_NUMBER ||
    fields.gender.length > MAX_GENDER
  ) {
    return 'FIELD_TOO_LONG';
  }
  if (fields.email !== '' && !isValidEmail(fields.email)) return 'INVALID_EMAIL_FORMAT';
  return null;
}

/**
 * Adds an employee: the PIN exactly four digits and unique within the account, the e-mail
 * address (when given) not used by another employee of the account. Runs inside a write unit.
 */
export function insertEmployee(store: Store, fields: NewEmployeeRow, createdAt: string): number | EmployeeRefusal {
  const refusal = employeeFieldsRefusal(fields);
  if (refusal !== null) return refusal;
  if (fields.email !== '' && store.employees.emailTaken(fields.accountId, fields.email)) return 'INVALID_EMAIL';
  if (store.employees.byPin(fields.accountId, fields.pin) !== undefined) return 'PIN_EXISTS';
  try {
    return store.employees.insert(fields, createdAt);
  } catch (error) {
    if (isUniqueViolation(error)) return 'PIN_EXISTS';
    throw error;
  }
}
