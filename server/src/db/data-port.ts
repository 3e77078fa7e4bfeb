import type { LogPeriod } from '../../../protocol/enums/log-period';
import type { AccountFields } from '../accounts/accounts';
import type { EmployeeRefusal } from '../accounts/employees';
import type { Refusal } from '../clock/clock-decision';
import type { BatchResult } from '../clock/ingest';
import type { CorrectionRefusal, CorrectionRow, EffectivePunch, NewCorrection } from '../clock/corrections';
import type { EffectiveWindow } from '../clock/effective-punches';
import type { PeriodRow, Totals } from '../clock/worktime';
import type { Turns } from '../thread/turns';
import type { EntryInput } from '../wire/entry-input';
import type { PreparedBatch } from '../wire/prepared-batch';
import type { AccountRow, AccountSummary } from './accounts';
import type { EmployeeRow, EmployeeWithLastEvent, NewEmployeeRow } from './employees';
import type { EmployeeUpdate, PresenceRow } from './employees';
import type { AccountDataChange } from './accounts';
import type { EmployeeUpdateRefusal } from '../accounts/employee-changes';
import type { RecentRejectedRow, RejectedEventRow } from './events';
import type { LocationRow, OpeningSpan } from './locations';
import type { ProjectRow } from './projects';
import type { ReportSettingRow } from './report-settings';
import type { Session } from './sessions';

/**
 * A value now, or once read. The embedded engine answers the reads of every request's token check
 * from its caches at once, so that a request begun in a slice of the data thread is judged and
 * written in that slice (data-thread-worker.ts), as before there was a port; PostgreSQL answers
 * them once read.
 */
export type Soon<T> = T | Promise<T>;

/** `next` of the value, at once when it is there, else once it is. */
export function whenRead<T, R>(value: Soon<T>, next: (value: T) => Soon<R>): Soon<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** What a device is told as it signs in. */
export interface SignInData {
  autoPause: number;
  employeeCount: number;
  locations: LocationRow[];
}

/** The account's data screen. */
export interface AccountData {
  locations: LocationRow[];
  projects: ProjectRow[];
  settings: ReportSettingRow[];
  autoPause: number;
}

/** What the periodic fetch hands back besides its batch's outcome. */
export interface FetchData {
  projects: ProjectRow[];
  pins: string[];
  employeeCount: number;
  autoPause: number;
}

/** A sign-in whose password has been checked, to be made a session. */
export interface NewSession {
  /** The account as it was read for the check: its passwords must still be the same. */
  checked: AccountRow;
  /** The pending password (of a reset) that matched, to become the account's password; null for the current one. */
  promote: string | null;
  tokenHash: string;
  clientKey: string;
  at: number;
  /** Sessions unused since this time are ended, a few at a time. */
  idleBefore: number;
}

/** A whole company made in one unit: the demo company, a company moved from another database. */
export interface CompanySeed {
  account: AccountFields;
  passwordHash: string;
  createdAt: string;
  /** Locations besides the one named after the company. */
  locations: { name: string; town: string; hours: readonly OpeningSpan[] }[];
  /** `location`: an index into `locations`, or null for a project offered at every location. */
  projects: { location: number | null; name: string; active: boolean }[];
  employees: (Omit<NewEmployeeRow, 'accountId'> & { active: boolean })[];
}

/** The outcome of one online clock event. */
export type ClockEventOutcome =
  /** The terminal's attempts say no (`admitted`): nothing was read or judged. */
  | { kind: 'not-admitted' }
  | { kind: 'unknown-employee' }
  | { kind: 'refused'; reason: Refusal }
  /** Stored (or a repeat, or an Info), answered with the employee's working times as of the event. */
  | { kind: 'accepted'; employee: EmployeeRow; totals: Totals };

/**
 * Failure times of the attempt limits kept in the database, so that every node counts every
 * node's attempts. Keys are opaque texts (a limiter's name and its key).
 */
export interface AttemptLedger {
  /**
   * Reads the times stored of `keys` under a lock on them, runs `step` over them, and stores the
   * times it gives back, in one unit: a step of another node on the same keys waits for it.
   */
  update<T>(keys: readonly string[], step: (stored: (readonly number[])[]) => { result: T; store: (readonly number[])[] }): Promise<T>;
  /** The times stored of `keys`, read without a lock, for a check that counts nothing. */
  read(keys: readonly string[]): Promise<(readonly number[])[]>;
}

/** A batch of offline events taken, or cut short (`whole` false) with what was taken so far committed. */
export interface BatchOutcome {
  whole: boolean;
  result: BatchResult;
}

/** A correction stored, found stored before under its key (a retry), or refused. */
export type CorrectionOutcome = { kind: 'stored' | 'repeat'; correction: CorrectionRow } | { kind: 'refused'; reason: CorrectionRefusal | 'CORRECTION_KEY_TAKEN' };

/**
 * The service's data, whichever engine holds it: one method per use case, each an all-or-nothing
 * unit that resolves once what it wrote is durable. The embedded engine answers reads from its
 * caches at once; the PostgreSQL engine reads and locks in the database.
 */
export interface DataPort {
  /** Forgets what was read before another process changed the data; throws once the engine can no longer confirm its writes. Call as a request begins. */
  revalidate(): void;

  account(id: number): Soon<AccountRow | undefined>;
  /** The account of an address, in any letter case. */
  accountByEmail(email: string): Promise<AccountRow | undefined>;
  listAccounts(): Promise<AccountSummary[]>;
  countAccounts(): Promise<number>;
  /** A new account with one location named after the company, in its town, and the default report settings; 'EMAIL_TAKEN' when the address is held. */
  registerAccount(fields: AccountFields, passwordHash: string, createdAt: string): Promise<number | 'EMAIL_TAKEN'>;
  /** A company with its locations, projects and employees, all or nothing; its account's id. */
  addCompany(seed: CompanySeed): Promise<number>;
  /** A pending password given at `pending.at`, or none. */
  setPendingPassword(accountId: number, pending: { hash: string; at: number } | null): Promise<void>;
  /** A new password; every session made before it ends, and where the account signed in from is forgotten. */
  changePassword(accountId: number, passwordHash: string, at: string): Promise<void>;

  /** The session a token hash names, if any. */
  session(tokenHash: string): Soon<Session | undefined>;
  /** Makes the session of a checked sign-in; the account as it now stands, or null when its passwords changed since the check. */
  openSession(session: NewSession): Promise<AccountRow | null>;
  /** Notes a use of the session at `at`, unless a later one is noted. */
  touchSession(tokenHash: string, at: number): Promise<void>;
  endSession(tokenHash: string, accountId: number): Promise<void>;
  /** Whether the account has signed in from the client key (since its password last changed). */
  knowsClient(accountId: number, clientKey: string): Soon<boolean>;
  noteClient(accountId: number, clientKey: string, at: number): Promise<void>;

  signInData(accountId: number): Promise<SignInData>;
  accountData(accountId: number): Promise<AccountData>;
  /** Active projects offered at a location: the account-wide ones and the location's own. */
  activeProjects(accountId: number, locationId: number | null): Promise<ProjectRow[]>;
  fetchData(accountId: number, locationId: number | null): Promise<FetchData>;

  employeeById(accountId: number, id: number): Promise<EmployeeRow | undefined>;
  employeesWithLastEvent(accountId: number): Promise<EmployeeWithLastEvent[]>;
  /** Adds an employee; the PIN, and an e-mail address when given, unique within the account. */
  addEmployee(fields: NewEmployeeRow, createdAt: string): Promise<number | EmployeeRefusal>;
  /** False when the account has no employee of that PIN. */
  setEmployeeActive(accountId: number, pin: string, active: boolean, at: string, by: string): Promise<boolean>;
  addLocation(accountId: number, name: string, town: string, hours: readonly OpeningSpan[]): Promise<number>;
  /** The location, when it is the account's own. */
  location(accountId: number, locationId: number): Promise<LocationRow | undefined>;
  addProject(accountId: number, locationId: number | null, name: string, active: boolean): Promise<number>;

  /** One online event of the employee with the PIN, judged by the clock rules under the employee's lock, and stored. */
  /**
   * `admitted` is asked first, in the order the node's events of the employee came (on PostgreSQL
   * it reads the nodes' attempt counts), so that asking it never reorders them.
   */
  clockEvent(accountId: number, input: EntryInput, requestLocation: number | null, now: number, admitted: () => Soon<boolean>): Promise<ClockEventOutcome>;
  /** A batch of offline events, taken in units that give way to other requests between them (`turns`). */
  clockBatch(accountId: number, requestLocation: number | null, batch: PreparedBatch, now: number, turns: Turns): Promise<BatchOutcome>;
  /** The employee's working periods of the day, week or month around `now`. */
  employeePeriods(employeeId: number, period: LogPeriod, now: number): Promise<PeriodRow[]>;
  /** The account's events set aside since `from` (by the time received), newest first, at most `limit`. */
  recentlyRejected(accountId: number, from: number, limit: number): Promise<RecentRejectedRow[]>;
  /** The events set aside, of one account or (null) of all, oldest first. */
  rejectedEvents(accountId: number | null): Promise<RejectedEventRow[]>;

  /** Where the attempt limits of several nodes are counted together; null where this process is the only one using the data, and counts in memory. */
  attemptLedger(): AttemptLedger | null;

  close(): Promise<void>;

  // The company's own administration: employees changed, the account's data, who is in now.
  /** Changes an employee's data, checked as an added employee is; the employee as now stored. */
  updateEmployee(accountId: number, id: number, change: EmployeeUpdate, at: string, by: string): Promise<EmployeeRow | EmployeeUpdateRefusal>;
  /** Makes the employee active or not (events kept); false when the account has no employee of that id. */
  setEmployeeActiveById(accountId: number, id: number, active: boolean, at: string, by: string): Promise<boolean>;
  /** Changes the account's own data; the account as now stored. */
  updateAccountData(accountId: number, change: AccountDataChange, at: string, by: string): Promise<AccountRow | undefined>;
  /** The account's active employees with their last punch. */
  presence(accountId: number): Promise<PresenceRow[]>;
  // Corrections of punches and the month's report.
  /** The employee's effective punches from `from` to `until` (both included), ascending: the stored events less those voided, with those added. */
  effectivePunches(employeeId: number, from: number, until: number): Promise<EffectivePunch[]>;
  /** The employee's last effective punch at or before `at` (who is in now reads it), or undefined. */
  lastEffectivePunch(employeeId: number, at: number): Promise<EffectivePunch | undefined>;
  /** The effective punches of a span with the one counting last before it, and the employee's corrections. */
  effectiveWindow(employeeId: number, from: number, until: number): Promise<EffectiveWindow>;
  /**
   * Judges a correction by the clock's order over the corrected day and stores it, under the
   * employee's lock; a retry under its key finds the stored one. With `back` (the Coming that
   * ends an added Break, see `returnOf`), the two are judged and stored as one.
   */
  addCorrection(correction: NewCorrection, now: number, back?: NewCorrection): Promise<CorrectionOutcome>;
  /** The account's employees, by name. */
  reportEmployees(accountId: number): Promise<EmployeeRow[]>;
  /** Whether the account has the automatic break deduction. */
  autoPauseOf(accountId: number): Promise<boolean>;
}

/** Ended sessions removed with each sign-in: sessions are made only there, so ended ones never pile up. */
export const PRUNED_PER_SIGN_IN = 16;

/** Whether the stored passwords of two readings of an account are the same. */
export const samePasswords = (one: AccountRow, other: AccountRow) => one.password_hash === other.password_hash && one.pending_password_hash === other.pending_password_hash;
