/*
 * Turns administrators' changes to employees and accounts into PostgreSQL statements and reads who
 * is present. An employee change locks that employee's row first and writes afterwards, all
 * through the one client its transaction hands over. Expected failures come back as values (a
 * refusal code, false or undefined), while other database errors are thrown. Both updates that
 * return a row read it again after writing, so the caller gets what is stored.
 */
import type { Pool } from 'pg';
import { employeeUpdateRefusal } from '../../accounts/employee-changes';
import { emailKey, type AccountRow } from '../accounts';
import type { DataPort } from '../data-port';
import type { EmployeeRow, PresenceRow } from '../employees';
import { inTransaction } from './engine';
import { violatedUnique } from './pg-errors';
import { ACCOUNT_BY_ID, EMPLOYEE_BY_ID } from './sql';
import {
  ACCOUNT_UPDATE_DATA,
  EMPLOYEE_EMAIL_TAKEN_BY_OTHER,
  EMPLOYEE_LOCK_BY_ID,
  EMPLOYEE_PIN_TAKEN_BY_OTHER,
  EMPLOYEE_SET_ACTIVE_BY_ID,
  EMPLOYEE_UPDATE,
  PRESENCE,
} from './admin-people-sql';

type AdminPeopleMethods = Pick<DataPort, 'updateEmployee' | 'setEmployeeActiveById' | 'updateAccountData' | 'presence'>;

/** The administration's part of the port on PostgreSQL: each change in one transaction, under the employee's row lock where an employee changes. */
export function adminPeopleMethods(pool: Pool, rows: <R extends object>(text: string, values: unknown[]) => Promise<R[]>): AdminPeopleMethods {
  return {
    async updateEmployee(accountId, id, change, at, by) {
      // Judged from the change alone, so a refused one opens no transaction and takes no lock.
      const refusal = employeeUpdateRefusal(change);
      if (refusal !== null) return refusal;
      try {
        return await inTransaction(pool, async (client) => {
          if ((await client.query(EMPLOYEE_LOCK_BY_ID, [accountId, id])).rowCount === 0) return 'UNKNOWN_EMPLOYEE' as const;
          // Checked in the order the embedded engine checks; the unique indexes hold between nodes.
          if (change.email !== '' && (await client.query(EMPLOYEE_EMAIL_TAKEN_BY_OTHER, [accountId, emailKey(change.email), id])).rowCount !== 0) return 'INVALID_EMAIL' as const;
          // The employee's own id is left out of the search, so saving with an unchanged PIN is
          // not a conflict.
          if ((await client.query(EMPLOYEE_PIN_TAKEN_BY_OTHER, [accountId, change.pin, id])).rowCount !== 0) return 'PIN_EXISTS' as const;
          const { pin, gender, firstName, lastName, personnelNumber, email } = change;
          await client.query(EMPLOYEE_UPDATE, [accountId, id, pin, gender, firstName, lastName, personnelNumber, email, emailKey(email), at, by]);
          return (await client.query<EmployeeRow>(EMPLOYEE_BY_ID, [accountId, id])).rows[0];
        });
      } catch (error) {
        // The row lock covers one employee only: two changes giving different employees the same
        // PIN can both pass the checks above, and the unique index then fails the later write. Its
        // name is mapped to the code the check would have returned.
        const index = violatedUnique(error);
        if (index === 'employees_pin_key') return 'PIN_EXISTS';
        if (index === 'employees_email_key') return 'INVALID_EMAIL';
        throw error;
      }
    },
    setEmployeeActiveById: (accountId, id, active, at, by) =>
      inTransaction(pool, async (client) => {
        if ((await client.query(EMPLOYEE_LOCK_BY_ID, [accountId, id])).rowCount === 0) return false;
        // The flag is stored as 1 or 0, and `presence` lists only rows with 1. This statement
        // takes the account and employee ids last, unlike the lock before it.
        await client.query(EMPLOYEE_SET_ACTIVE_BY_ID, [active ? 1 : 0, at, by, accountId, id]);
        return true;
      }),
    updateAccountData: (accountId, change, at, by) =>
      inTransaction(pool, async (client) => {
        const { gender, firstName, lastName, company, street, postalCode, town, vatNumber, phone } = change;
        // No lock is taken beforehand, as nothing is read before the write; zero rows updated
        // means there is no such account.
        const updated = await client.query(ACCOUNT_UPDATE_DATA, [accountId, gender, firstName, lastName, company, street, postalCode, town, vatNumber, phone, at, by]);
        if (updated.rowCount === 0) return undefined;
        return (await client.query<AccountRow>(ACCOUNT_BY_ID, [accountId])).rows[0];
      }),
    // A single statement outside `inTransaction`; an active employee without events is still
    // listed, with null for the last mode, time and location.
    presence: (accountId) => rows<PresenceRow>(PRESENCE, [accountId]),
  };
}
