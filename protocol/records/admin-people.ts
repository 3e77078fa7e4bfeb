/**
 * The records of the company's own administration: an employee's data changed, an employee
 * deactivated or reactivated, the account's data and password changed, and who is in now.
 * Field order is wire order.
 */

/** An employee's data as it is to be, every field given; the employee named by `EId`. */
export interface EmployeeChange {
  EId: number;
  PIN: string;
  EM: string;
  FN: string;
  LN: string;
  GEND: string;
  PN: string;
}

/** An employee made active (`ST` 1) or inactive (`ST` 0). */
export interface EmployeeActiveChange {
  EId: number;
  ST: number;
}

/** The account's own data as it is to be; the sign-in address is not among it. */
export interface AccountChange {
  GEND: string;
  FN: string;
  LN: string;
  CN: string;
  STRT: string;
  PLZ: string;
  TN: string;
  VN: string;
  PH: string;
}

/** A new password for the account: the old and the new one, each as its SHA-256 hex. */
export interface PasswordChange {
  OPW: string;
  NPW: string;
}

/** Where an employee is, by their last punch: at work, on a break, or away. */
export type PresenceState = 'IN' | 'BREAK' | 'OUT';

/** One employee in the list of who is in now. */
export interface PresenceRecord {
  EId: number;
  FN: string;
  LN: string;
  PN: string;
  PS: PresenceState;
  /** The time of the last punch (ms since the epoch), 0 when there is none. */
  ET: number;
  /** The location of the last punch, '' when unknown. */
  LCV: string;
}
