import type { EntryMode } from '../enums/entry-mode';

/** `KD` of a correction: it adds a punch or voids one. */
export type CorrectionKindCode = 'ADD' | 'VOID';

/** A correction as the service lists it: who made it, when, why, what it adds or voids. */
export interface CorrectionRecord {
  CId: number;
  KD: CorrectionKindCode;
  EM: EntryMode;
  /** The instant of the punch added or voided, ms since the epoch. */
  ET: number;
  /** The reason given. */
  RS: string;
  /** When it was made, ms since the epoch. */
  AT: number;
  /** The account's address that made it. */
  BY: string;
  /** The device's client info as sent (JSON text). */
  DEV: string;
  LCId: number;
  LLAT: number;
  LLONG: number;
}

/** A punch of a day as it counts, or one voided (`VD` 1, not counted). */
export interface DayPunchRecord {
  EM: EntryMode;
  ET: number;
  /** 1 when a correction added it. */
  ADD: 0 | 1;
  /** 1 when a correction voided it. */
  VD: 0 | 1;
}

/** `DP` of `dayPunches`: an employee's local day with its punches, its corrections and its total. */
export interface DayPunchesRecord {
  /** The local day, YYYY-MM-DD (Europe/Berlin). */
  DAY: string;
  PL: DayPunchRecord[];
  CL: CorrectionRecord[];
  /** Worked ms of the day as the time clock counts it (the automatic pause applied when the account has it). */
  TDH: number;
  /** 1 when the day ends at work with no Leaving: an open shift. */
  OS: 0 | 1;
  /** The instant of the Coming of the open shift, else 0. */
  OSET: number;
}

/** One employee's day in the month's report; times are local (Europe/Berlin) "HH:MM". */
export interface ReportDayRecord {
  /** YYYY-MM-DD */
  D: string;
  /** Start of the day's first work: its first Coming, "00:00" for a shift that began the day before; "" for none. */
  FI: string;
  /** End of the day's last work: its last Leaving (or Break), "24:00" for a shift that runs on past midnight; "" while open. */
  LO: string;
  /** Breaks between the day's first and last work, ms. */
  BR: number;
  /** Worked ms after the automatic break deduction (when the account has it). */
  WH: number;
  /** 1 when a correction touched the day. */
  CR: 0 | 1;
  /** 1 when the day has an open shift (a Coming with no Leaving). */
  OS: 0 | 1;
}

export interface ReportEmployeeRecord {
  EId: number;
  FN: string;
  LN: string;
  PN: string;
  DAYS: ReportDayRecord[];
  /** The month's worked ms and breaks. */
  WH: number;
  BR: number;
}

/** `MR` of `monthReport`. */
export interface MonthReportRecord {
  /** YYYY-MM */
  MONTH: string;
  /** The location the report is for; 0 for all. */
  LCId: number;
  /** 1 when the automatic break deduction applies. */
  AP: 0 | 1;
  EMPS: ReportEmployeeRecord[];
  /** The month's worked ms of every employee. */
  WH: number;
}

/** An open shift as the administration lists it. */
export interface OpenShiftRecord {
  EId: number;
  FN: string;
  LN: string;
  /** The Coming that has no Leaving. */
  ET: number;
  DAY: string;
}
