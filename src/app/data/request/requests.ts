import { EntryLog } from '../../../../protocol/records/entry-log';
import { Employee, NewEmployee } from '../../../../protocol/records/employee';
import { LogPeriod } from '../../../../protocol/enums/log-period';
import { RequestActions } from '../../../../protocol/enums/request-actions';
import { ClientInfo } from './client-info';

/*
 * The plain request records, one shape per call. Each is built as an object literal in the
 * member order the service expects, so JSON writes the fields in that order.
 */

/** `LId` as the fetches send it: the stored text, or null when none is stored. */
export type StoredLocationId = string | null;
/** The stored sign-in token, or null where a request sends null for a missing one. */
export type RequestToken = string | null;

/** Head of the account-scoped requests: RId, LId, CI, RA, TOKEN. */
export interface AccountRequest {
  RId: number;
  LId: number;
  CI: ClientInfo;
  RA: RequestActions;
  TOKEN: RequestToken;
}

export function accountRequest(RId: number, LId: number, CI: ClientInfo, RA: RequestActions, TOKEN: RequestToken): AccountRequest {
  return { RId, LId, CI, RA, TOKEN };
}

/** What an account-scoped request takes from the device's state: all of its head but the action. */
export type AccountHead = Pick<AccountRequest, 'RId' | 'LId' | 'CI' | 'TOKEN'>;

export function accountRequestOf(head: AccountHead, RA: RequestActions): AccountRequest {
  return accountRequest(head.RId, head.LId, head.CI, RA, head.TOKEN);
}

/** retailerData: the data fetch carrying the queued events; the token follows the batch. */
export interface RetailerDataRequest {
  RId: number;
  LId: StoredLocationId;
  CI: ClientInfo;
  RA: RequestActions;
  LOGS: EntryLog[];
  TOKEN: RequestToken;
}

/**
 * The most queued events one "retailerData" request carries; a longer queue goes in parts, oldest
 * first. The service takes a body of 8 MB, some 60,000 events, and refuses more than 100,000 in
 * one list: a queue beyond that would never be sent at all. A part this size (under 1 MB) also
 * crosses a slow mobile connection well within the request time-out.
 */
export const MAX_LOGS_PER_SEND = 5_000;

export function retailerDataRequest(RId: number, LId: StoredLocationId, CI: ClientInfo, LOGS: EntryLog[], TOKEN: RequestToken): RetailerDataRequest {
  return { RId, LId, CI, RA: RequestActions.ALL_DATA, LOGS, TOKEN };
}

/** retailerProject: the projects of the stored location. */
export interface RetailerProjectRequest {
  RId: number;
  LId: StoredLocationId;
  CI: ClientInfo;
  RA: RequestActions;
  TOKEN: RequestToken;
}

export function retailerProjectRequest(RId: number, LId: StoredLocationId, CI: ClientInfo, TOKEN: RequestToken): RetailerProjectRequest {
  return { RId, LId, CI, RA: RequestActions.INFO, TOKEN };
}

/** resetPassword: only the address, location 0 and the client description. */
export interface ResetPasswordRequest {
  email: string;
  LId: number;
  CI: ClientInfo;
}

export function resetPasswordRequest(email: string, CI: ClientInfo): ResetPasswordRequest {
  return { email, LId: 0, CI };
}

/** entryLog: one clock event after the head. */
export interface EntryLogRequest extends AccountRequest {
  LOG: EntryLog;
}

export function entryLogRequest(head: AccountRequest, LOG: EntryLog): EntryLogRequest {
  return { ...head, LOG };
}

/** employee (add): the new employee after the head. */
export interface EmployeeRequest extends AccountRequest {
  EMP: NewEmployee;
}

export function employeeRequest(head: AccountRequest, EMP: NewEmployee): EmployeeRequest {
  return { ...head, EMP };
}

/** employeeLogs: the period and the employee come before the token. */
export interface EmployeeLogsRequest {
  RId: number;
  LId: number;
  CI: ClientInfo;
  RA: RequestActions;
  LP: LogPeriod;
  EMP: Employee;
  TOKEN: RequestToken;
}

export function employeeLogsRequest(RId: number, LId: number, CI: ClientInfo, LP: LogPeriod, EMP: Employee, TOKEN: RequestToken): EmployeeLogsRequest {
  return { RId, LId, CI, RA: RequestActions.ALL_DATA, LP, EMP, TOKEN };
}
