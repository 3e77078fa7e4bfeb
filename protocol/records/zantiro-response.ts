import { Employee } from './employee';
import { RetailerRecord } from './retailer';

/** The reply envelope: every decoded reply carries these two. */
export interface ZantiroResponse {
  /** "OK" on success, "NOK" otherwise. */
  TR: string;
  /** A result code such as "INVALID_USER", read when TR is not "OK". */
  RD: string;
}

export const OK = 'OK';

/** A location of the account. */
export interface LocationRecord {
  LId: number;
  LN: string;
  /** Town of the location. */
  TN?: string;
}

/** A project: `PId` and `PN` always; `ST` 1 when active (settings screen). */
export interface ProjectRecord {
  PId: number;
  PN: string;
  ST?: number;
}

/** A typed report setting of the account (settings screen). */
export interface ReportSetting {
  SNDE: string;
  SNEN: string;
  /** "BOOLEAN", "STRING", "FLOAT", "INT" or "TIME". */
  TYPE: string;
  /** For "BOOLEAN": 1 means on. */
  ST: number;
  /** For the other types: the value, shown as it comes. */
  SV: string;
}

/** retailer, action 8 (sign-in). */
export interface AuthenticateResponse extends ZantiroResponse {
  TOKEN?: string;
  RT?: RetailerRecord;
  AP?: number;
  EC?: number;
  LL?: LocationRecord[];
}

/** retailer, action 12 (account data, settings). */
export interface RetailerAllDataResponse extends ZantiroResponse {
  RT?: RetailerRecord;
  LL?: LocationRecord[];
  PLIST?: ProjectRecord[];
  SL?: ReportSetting[];
}

/** retailerData: the data fetch. */
export interface RetailerDataResponse extends ZantiroResponse {
  RPL?: ProjectRecord[];
  PINS?: string[];
  EMPCNT?: number;
  AP?: number;
}

/** retailerProject. */
export interface RetailerProjectResponse extends ZantiroResponse {
  RPL?: ProjectRecord[];
}

/** entryLog: the employee and the working times in ms for day, week, month. */
export interface EntryLogResponse extends ZantiroResponse {
  EM?: Employee;
  TDH?: number;
  TWH?: number;
  TMH?: number;
}

/** employeesList. */
export interface EmployeesListResponse extends ZantiroResponse {
  EL?: Employee[];
}

/** One logged period: start, end (0 while open), duration in ms. */
export interface EmployeeLogRow {
  ET: number;
  CT: number;
  TD: number;
}

/** employeeLogs: the employee's periods and the employee, both inside `EL`. */
export interface EmployeeLogsResponse extends ZantiroResponse {
  EL?: { ELL: EmployeeLogRow[]; EM: Employee };
}
