import { Employee } from '../../../protocol/records/employee';
import { LogPeriod } from '../../../protocol/enums/log-period';
import { screenClientInfo } from '../data/request/client-info';
import { EmployeeLogsRequest, RequestToken, employeeLogsRequest } from '../data/request/requests';
import { EmployeeLogsResponse } from '../../../protocol/records/zantiro-response';

/** One employee's periods: the route's id goes out unchanged, as a JSON string. */
export function employeeLogsFetch(
  RId: number,
  locationId: number,
  lang: string,
  period: LogPeriod,
  employeeId: string,
  token: RequestToken,
  now: number = Date.now(),
): EmployeeLogsRequest {
  const employee = new Employee();
  employee.EId = employeeId;
  return employeeLogsRequest(RId, locationId, screenClientInfo(lang, now), period, employee, token);
}

/** The employee's name as the reply gives it, first name first. */
export function employeeName(reply: EmployeeLogsResponse): string | null {
  const employee = reply.EL?.EM;
  if (!employee) return null;
  return `${employee.FN ?? ''} ${employee.LN ?? ''}`;
}
