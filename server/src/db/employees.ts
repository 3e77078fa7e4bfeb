import { emailKey } from './accounts';
import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import {
  ACTIVE_EMPLOYEE_PINS,
  EMPLOYEE_BY_ID,
  EMPLOYEE_BY_PIN,
  EMPLOYEE_COUNT,
  EMPLOYEE_EMAIL_TAKEN,
  EMPLOYEE_INSERT,
  EMPLOYEE_SET_ACTIVE,
  EMPLOYEES_WITH_LAST_EVENT,
} from './sql';
import { EMPLOYEE_EMAIL_TAKEN_BY_OTHER, EMPLOYEE_PIN_TAKEN_BY_OTHER, EMPLOYEE_SET_ACTIVE_BY_ID, EMPLOYEE_UPDATE, PRESENCE } from './admin-people-sql';

export interface EmployeeRow {
  id: number;
  account_id: number;
  pin: string;
  gender: string;
  first_name: string;
  last_name: string;
  personnel_number: string;
  email: string;
  active: number;
  created_at: string;
  created_by: string;
  changed_at: string;
  changed_by: string;
}

export interface EmployeeWithLastEvent extends EmployeeRow {
  last_mode: number | null;
  last_location_id: number | null;
  last_location_name: string | null;
  last_project_id: number | null;
  last_project_name: string | null;
}

export interface NewEmployeeRow {
  accountId: number;
  pin: string;
  gender: string;
  firstName: string;
  lastName: string;
  personnelNumber: string;
  email: string;
  createdBy: string;
}

/** An employee's data as it is to be, changed by the account's administrator. */
export interface EmployeeUpdate {
  pin: string;
  gender: string;
  firstName: string;
  lastName: string;
  personnelNumber: string;
  email: string;
}

/** An active employee with their latest clock event, if any. */
export interface PresenceRow {
  id: number;
  first_name: string;
  last_name: string;
  personnel_number: string;
  last_mode: number | null;
  last_time: number | null;
  last_location_name: string | null;
}

export interface EmployeeRepository {
  /** The new employee's id; throws on a PIN taken in the account (unique key). */
  insert(employee: NewEmployeeRow, createdAt: string): number;
  byPin(accountId: number, pin: string): EmployeeRow | undefined;
  /** The employee, when of the account. */
  byId(accountId: number, id: number): EmployeeRow | undefined;
  /** Whether another employee of the account has the address, in any letter case. */
  emailTaken(accountId: number, email: string): boolean;
  /** True when an employee with that PIN exists in the account. */
  setActive(accountId: number, pin: string, active: boolean, at: string, by: string): boolean;
  count(accountId: number): number;
  /** The PINs of the account's active employees. */
  activePins(accountId: number): string[];
  /** The account's employees, each with their latest clock event. */
  withLastEvent(accountId: number): EmployeeWithLastEvent[];
  /** True when the employee is of the account; throws on a PIN taken in the account (unique key). */
  update(accountId: number, id: number, change: EmployeeUpdate, at: string, by: string): boolean;
  /** Whether an employee of the account other than `id` has the PIN. */
  pinTakenByOther(accountId: number, pin: string, id: number): boolean;
  /** Whether an employee of the account other than `id` has the address, in any letter case. */
  emailTakenByOther(accountId: number, email: string, id: number): boolean;
  /** True when the employee is of the account. */
  setActiveById(accountId: number, id: number, active: boolean, at: string, by: string): boolean;
  /** The account's active employees with their latest clock event. */
  presence(accountId: number): PresenceRow[];
}

const CACHED_EMPLOYEES = 20_000;

export function createEmployeeRepository(db: Db, caches: ReadCaches): EmployeeRepository {
  const insert = db.prepare(EMPLOYEE_INSERT);
  const byPin = db.prepare<[number, string], EmployeeRow>(EMPLOYEE_BY_PIN);
  const byId = db.prepare<[number, number], EmployeeRow>(EMPLOYEE_BY_ID);
  const emailTaken = db.prepare<[number, string], { 1: number }>(EMPLOYEE_EMAIL_TAKEN);
  const setActive = db.prepare<[number, string, string, number, string]>(EMPLOYEE_SET_ACTIVE);
  const count = db.prepare<[number], { n: number }>(EMPLOYEE_COUNT);
  const activePins = db.prepare<[number], { pin: string }>(ACTIVE_EMPLOYEE_PINS);
  const withLastEvent = db.prepare<[number], EmployeeWithLastEvent>(EMPLOYEES_WITH_LAST_EVENT);
  const update = db.prepare(EMPLOYEE_UPDATE);
  const pinTakenByOther = db.prepare<[number, string, number], { 1: number }>(EMPLOYEE_PIN_TAKEN_BY_OTHER);
  const emailTakenByOther = db.prepare<[number, string, number], { 1: number }>(EMPLOYEE_EMAIL_TAKEN_BY_OTHER);
  const setActiveById = db.prepare<[number, string, string, number, number]>(EMPLOYEE_SET_ACTIVE_BY_ID);
  const presence = db.prepare<[number], PresenceRow>(PRESENCE);
  // Employees found by PIN, keyed "account:PIN"; any change to an employee drops them all.
  const byPinCache = caches.create<string, EmployeeRow>(CACHED_EMPLOYEES);

  return {
    insert(employee, createdAt) {
      const result = insert.run({ ...employee, emailKey: emailKey(employee.email), createdAt });
      byPinCache.clear();
      return Number(result.lastInsertRowid);
    },
    byPin: (accountId, pin) => byPinCache.row(`${accountId}:${pin}`, () => byPin.get(accountId, pin)),
    byId: (accountId, id) => byId.get(accountId, id),
    emailTaken: (accountId, email) => emailTaken.get(accountId, emailKey(email)) !== undefined,
    setActive(accountId, pin, active, at, by) {
      const changed = setActive.run(active ? 1 : 0, at, by, accountId, pin).changes === 1;
      byPinCache.clear();
      return changed;
    },
    count: (accountId) => count.get(accountId)?.n ?? 0,
    activePins: (accountId) => activePins.all(accountId).map((row) => row.pin),
    withLastEvent: (accountId) => withLastEvent.all(accountId),
    update(accountId, id, change, at, by) {
      const changed = update.run({ ...change, emailKey: emailKey(change.email), accountId, id, at, by }).changes === 1;
      byPinCache.clear();
      return changed;
    },
    pinTakenByOther: (accountId, pin, id) => pinTakenByOther.get(accountId, pin, id) !== undefined,
    emailTakenByOther: (accountId, email, id) => emailTakenByOther.get(accountId, emailKey(email), id) !== undefined,
    setActiveById(accountId, id, active, at, by) {
      const changed = setActiveById.run(active ? 1 : 0, at, by, accountId, id).changes === 1;
      byPinCache.clear();
      return changed;
    },
    presence: (accountId) => presence.all(accountId),
  };
}
