import type { NewAccount } from '../db/accounts';
import { AUTO_PAUSE_KEY, type ReportSettingRow } from '../db/report-settings';
import type { Store } from '../db/store';

export type AccountFields = Omit<NewAccount, 'passwordHash'>;

/** The report settings a new account starts with: automatic pause on, and one of each kind. */
export function defaultReportSettings(email: string): ReportSettingRow[] {
  return [
    { key: AUTO_PAUSE_KEY, name_de: 'Automatische Pause', name_en: 'Automatic break', type: 'BOOLEAN', flag: 1, value: '' },
    { key: 'weekly_report', name_de: 'Wochenbericht per E-Mail', name_en: 'Weekly report by e-mail', type: 'BOOLEAN', flag: 0, value: '' },
    { key: 'report_recipient', name_de: 'Empfänger der Berichte', name_en: 'Report recipient', type: 'STRING', flag: 0, value: email },
    { key: 'daily_target', name_de: 'Tägliche Sollarbeitszeit', name_en: 'Daily target hours', type: 'TIME', flag: 0, value: '08:00' },
    { key: 'holidays', name_de: 'Urlaubstage pro Jahr', name_en: 'Holidays per year', type: 'INT', flag: 0, value: '30' },
  ];
}

/**
 * Creates an account with one location named after the company, in its town, and the default
 * report settings. Runs inside the caller's write unit; throws on a taken address (unique key).
 */
export function insertAccount(store: Store, fields: AccountFields, passwordHash: string, createdAt: string): number {
  const accountId = store.accounts.insert({ ...fields, passwordHash }, createdAt);
  store.locations.insert(accountId, fields.company, fields.town);
  for (const setting of defaultReportSettings(fields.email)) store.settings.insert(accountId, setting);
  return accountId;
}

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * A new password for the account; every session made before it ends, so that whoever signed
 * in with the old one is signed out. Runs inside the caller's write unit.
 */
export function changePassword(store: Store, accountId: number, passwordHash: string, at: string): void {
  store.accounts.setPassword(accountId, passwordHash, at);
  store.sessions.removeOfAccount(accountId);
}

/**
 * Makes the pending password (of a reset) the account's password, at its first use, if it is
 * still the one given; the sessions made before end as with `changePassword`.
 */
export function promotePendingPassword(store: Store, accountId: number, pending: string, at: string): boolean {
  if (!store.accounts.promotePending(accountId, pending, at)) return false;
  store.sessions.removeOfAccount(accountId);
  return true;
}
