import { Employee } from '../../../protocol/records/employee';
import { LogPeriod } from '../../../protocol/enums/log-period';
import { AccountHead, EmployeeLogsRequest, employeeLogsRequest } from '../data/request/requests';
import { EmployeeLogsResponse } from '../../../protocol/records/zantiro-response';

/** One employee's periods: the route's id goes out unchanged, as a JSON string. */
export function employeeLogsFetch(head: AccountHead, period: LogPeriod, employeeId: string): EmployeeLogsRequest {
  const employee = new Employee();
  employee.EId = employeeId;
  return employeeLogsRequest(head.RId, head.LId, head.CI, period, employee, head.TOKEN);
}

/** The employee's name as the reply gives it, first name first. */
export function employeeName(reply: EmployeeLogsResponse): string | null {
  const employee = reply.EL?.EM;
  if (!employee) return null;
  return `${employee.FN ?? ''} ${employee.LN ?? ''}`;
}
