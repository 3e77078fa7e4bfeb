import type { Employee } from '../../../protocol/records/employee';
import type { RetailerRecord } from '../../../protocol/records/retailer';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { LocationRecord, ProjectRecord, ReportSetting } from '../../../protocol/records/zantiro-response';
import type { AccountRow } from '../db/accounts';
import type { EmployeeRow, EmployeeWithLastEvent } from '../db/employees';
import type { RecentRejectedRow } from '../db/events';
import type { LocationRow } from '../db/locations';
import type { ProjectRow } from '../db/projects';
import type { ReportSettingRow } from '../db/report-settings';

export type Fields = Record<string, unknown>;

// The refusals of a request that does not read (not decodable, or a field of the wrong type), and
// of text to be stored that is not well-formed or holds control or bidirectional-override characters.
export { INVALID_REQUEST, INVALID_TEXT } from '../../../protocol/result-codes';

export interface Outcome extends Fields {
  TR: 'OK' | 'NOK';
  RD: string;
}

export function ok(fields: Fields = {}): Outcome {
  return { TR: 'OK', RD: 'OK', ...fields };
}

export function refusal(code: string): Outcome {
  return { TR: 'NOK', RD: code };
}

/** The account as the app keeps it: never the stored password data, so `PW` goes back empty. */
export function retailerRecord(row: AccountRow): RetailerRecord {
  return {
    RId: row.id,
    GEND: row.gender,
    FN: row.first_name,
    LN: row.last_name,
    CN: row.company,
    EM: row.email,
    STRT: row.street,
    PLZ: row.postal_code,
    TN: row.town,
    PW: '',
    VN: row.vat_number,
    ST: row.status,
    PH: row.phone,
    PWC: row.password_changed,
    CAT: row.created_at,
    CBY: row.created_by,
    LCH: row.changed_at,
    LCBY: row.changed_by,
    ISM: row.is_master,
  };
}

export type LocationReply = LocationRecord & { TN: string };

export function locationRecord(row: LocationRow): LocationReply {
  return { LId: row.id, LN: row.name, TN: row.town };
}

export function projectRecord(row: ProjectRow): ProjectRecord & { LId: number } {
  return { PId: row.id, PN: row.name, ST: row.active, LId: row.location_id ?? 0 };
}

export function settingRecord(row: ReportSettingRow): ReportSetting {
  return { SNDE: row.name_de, SNEN: row.name_en, TYPE: row.type, ST: row.flag, SV: row.value };
}

/** An employee; `showPin` false leaves the PIN out (only a master account sees PINs). */
export function employeeRecord(row: EmployeeRow | EmployeeWithLastEvent, showPin: boolean): Employee {
  const last = 'last_mode' in row ? row : null;
  const atWork = last !== null && last.last_mode === EntryMode.IN;
  return {
    EId: row.id,
    GEND: row.gender,
    FN: row.first_name,
    LN: row.last_name,
    PN: row.personnel_number,
    EM: row.email,
    PIN: showPin ? row.pin : '',
    ST: row.active,
    IH: atWork ? 1 : 0,
    CLCId: atWork ? (last.last_location_id ?? 0) : 0,
    CAT: row.created_at,
    CBY: row.created_by,
    LCH: row.changed_at,
    LCBY: row.changed_by,
    CLCV: atWork ? (last.last_location_name ?? '') : '',
    CPId: atWork ? (last.last_project_id ?? 0) : 0,
    CPV: atWork ? (last.last_project_name ?? '') : '',
  };
}

/** An offline event the service set aside, as the account's administrator reads it. */
export interface RejectedLogRecord {
  PIN: string;
  /** The employee's name, when the PIN is one of the account's employees'; else empty. */
  EN: string;
  ET: number;
  EM: number | null;
  RC: string;
  RT: number;
}

/** `showPin` false leaves out the PIN of an employee (only a master account sees PINs); one that is nobody's stays. */
export function rejectedLogRecord(row: RecentRejectedRow, showPin: boolean): RejectedLogRecord {
  const employee = row.first_name !== null || row.last_name !== null;
  return {
    PIN: showPin || !employee ? row.pin : '',
    EN: employee ? `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim() : '',
    ET: row.event_time,
    EM: row.mode,
    RC: row.reason,
    RT: row.received_at,
  };
}
