import type { AccountDataChange } from '../db/accounts';
import type { EmployeeRow, EmployeeUpdate, PresenceRow } from '../db/employees';
import type { Store } from '../db/store';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { PresenceState } from '../../../protocol/records/admin-people';
import { isUniqueViolation } from './accounts';
import { employeeFieldsRefusal, type EmployeeRefusal } from './employees';

export type EmployeeUpdateRefusal = EmployeeRefusal | 'UNKNOWN_EMPLOYEE';

/** The checks on a changed employee that need no database: those of an added one. */
export function employeeUpdateRefusal(change: EmployeeUpdate): EmployeeRefusal | null {
  return employeeFieldsRefusal({ ...change, accountId: 0, createdBy: '' });
}

/**
 * Changes an employee's data, checked as an added employee is: the PIN four digits and no other
 * employee's of the account, the e-mail address (when given) no other employee's. Setting the
 * data it already has is no error, so a change sent again is answered alike. Runs inside a write unit.
 */
export function updateEmployeeIn(store: Store, accountId: number, id: number, change: EmployeeUpdate, at: string, by: string): EmployeeRow | EmployeeUpdateRefusal {
  const refusal = employeeUpdateRefusal(change);
  if (refusal !== null) return refusal;
  if (store.employees.byId(accountId, id) === undefined) return 'UNKNOWN_EMPLOYEE';
  if (change.email !== '' && store.employees.emailTakenByOther(accountId, change.email, id)) return 'INVALID_EMAIL';
  if (store.employees.pinTakenByOther(accountId, change.pin, id)) return 'PIN_EXISTS';
  try {
    store.employees.update(accountId, id, change, at, by);
  } catch (error) {
    if (isUniqueViolation(error)) return 'PIN_EXISTS';
    throw error;
  }
  return store.employees.byId(accountId, id) ?? 'UNKNOWN_EMPLOYEE';
}

const MAX_ACCOUNT_FIELD = 200;

/** The account's data must name the company and its town, as at sign-up; each field as long as sign-up takes. */
export function accountChangeRefusal(change: AccountDataChange): 'MISSING_FIELDS' | 'FIELD_TOO_LONG' | null {
  if (Object.values(change).some((value) => value.length > MAX_ACCOUNT_FIELD)) return 'FIELD_TOO_LONG';
  if (change.company.trim() === '' || change.town.trim() === '') return 'MISSING_FIELDS';
  return null;
}

/** Where an employee is, from the mode of their last punch: the one place this is decided. */
export function presenceOf(lastMode: number | null): PresenceState {
  if (lastMode === EntryMode.IN) return 'IN';
  if (lastMode === EntryMode.PAUSE) return 'BREAK';
  return 'OUT';
}

export type { PresenceRow };
