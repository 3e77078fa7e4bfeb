import { Employee } from '../../../protocol/records/employee';
import { EmployeeActiveChange, EmployeeChange } from '../../../protocol/records/admin-people';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { AccountHead, accountRequestOf } from '../data/request/requests';
import { AlertKeys } from '../components/refusal-alerts';
import { addRefusalAlert, EmployeeFormValue } from './employee-form';

/** Active: `ST` 1, as a number or as text; a list entry without it counts as active. */
export function isActive(employee: Pick<Employee, 'ST'> | { ST?: unknown }): boolean {
  const st: unknown = employee.ST;
  return st === undefined || st === 1 || st === '1';
}

/** The list split into the active employees and, apart, the deactivated ones, each in the service's order. */
export function splitByActivity<T extends Pick<Employee, 'ST'>>(list: readonly T[]): { active: T[]; deactivated: T[] } {
  return { active: list.filter((employee) => isActive(employee)), deactivated: list.filter((employee) => !isActive(employee)) };
}

/** The edit form's values of a listed employee. */
export function formValueOf(employee: Employee): EmployeeFormValue {
  return {
    gender: employee.GEND ?? '',
    firstName: employee.FN ?? '',
    lastName: employee.LN ?? '',
    email: employee.EM ?? '',
    pin: employee.PIN ?? '',
    personalNumber: employee.PN ?? '',
  };
}

/** The employee's data as the form holds it, every value as typed. */
export function employeeChangeOf(id: number, value: EmployeeFormValue): EmployeeChange {
  return { EId: id, PIN: value.pin, EM: value.email, FN: value.firstName, LN: value.lastName, GEND: value.gender, PN: value.personalNumber };
}

export function employeeUpdateRequest(head: AccountHead, EMP: EmployeeChange) {
  return { ...accountRequestOf(head, RequestActions.UPDATE), EMP };
}

export function employeeActiveRequest(head: AccountHead, EMP: EmployeeActiveChange) {
  return { ...accountRequestOf(head, EMP.ST === 1 ? RequestActions.ACTIVATE : RequestActions.DEACTIVATE), EMP };
}

/** The alert of a refused change the user can mend, or that says the list is out of date; null for the others. */
export function changeRefusalAlert(code: string): AlertKeys | null {
  if (code === 'UNKNOWN_EMPLOYEE') return { header: 'error.error', message: 'admin.unknownEmployee' };
  if (code === 'INVALID_NAME') return { header: 'error.error', message: 'admin.invalidName' };
  if (code === 'INVALID_EMAIL_FORMAT') return { header: 'error.error', message: 'error.validEmailRequired' };
  if (code === 'FIELD_TOO_LONG') return { header: 'error.error', message: 'admin.fieldTooLong' };
  return addRefusalAlert(code);
}
