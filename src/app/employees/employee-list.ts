import { Employee } from '../../../protocol/records/employee';

/** At work: `IH` 1, as a number or as text. */
export function isPresent(employee: Pick<Employee, 'IH'> | { IH?: unknown }): boolean {
  const ih: unknown = employee.IH;
  return ih === 1 || ih === '1';
}

/** Last name, a blank, first name. */
export function employeeName(employee: Pick<Employee, 'LN' | 'FN'>): string {
  return `${employee.LN ?? ''} ${employee.FN ?? ''}`;
}

/** A master account sees PINs; any other sees an empty cell. */
export function shownPin(employee: Pick<Employee, 'PIN'>, isMaster: boolean): string {
  return isMaster ? (employee.PIN ?? '') : '';
}
