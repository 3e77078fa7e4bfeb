import { berlinMidnight } from '../clock/berlin-calendar';
import type { AccountRow } from '../db/accounts';
import type { EmployeeRow } from '../db/employees';
import { INVALID_REQUEST, refusal, type Outcome } from '../wire/replies';
import { readId, type JsonObject } from '../wire/read';
import { forAccount, type ServiceContext } from './context';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

/** A local day "YYYY-MM-DD" as the instants it spans, or null when it is no date (or out of the clock's years). */
export function readDay(value: unknown): { start: number; end: number; year: number; month: number; day: number } | null {
  const match = typeof value === 'string' ? DAY_TEXT.exec(value) : null;
  if (match === null) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return { start: berlinMidnight(year, month, day), end: berlinMidnight(year, month, day + 1), year, month, day };
}

/** A month "YYYY-MM", or null. */
export function readMonth(value: unknown): { year: number; month: number; start: number; end: number } | null {
  const match = typeof value === 'string' ? MONTH_TEXT.exec(value) : null;
  if (match === null) return null;
  const [year, month] = match.slice(1).map(Number);
  if (year < 2000 || year > 2100 || month < 1 || month > 12) return null;
  return { year, month, start: berlinMidnight(year, month, 1), end: berlinMidnight(year, month + 1, 1) };
}

type MasterWork = (account: AccountRow) => Promise<Outcome> | Outcome;

/** The administration's work: for a master account whose token the request proves, as the employee endpoint checks it. */
export function forMaster(context: ServiceContext, record: JsonObject, client: string, work: MasterWork): Promise<Outcome> | Outcome {
  return forAccount(context, record, client, (account) => (account.is_master === 1 ? work(account) : refusal('NOT_MASTER')));
}

/** The account's employee the request names in `EId`, or the refusal. */
export async function namedEmployee(context: ServiceContext, account: AccountRow, value: unknown): Promise<EmployeeRow | Outcome> {
  const id = readId(value);
  if (id === null) return refusal(INVALID_REQUEST);
  return (await context.data.employeeById(account.id, id)) ?? refusal('INVALID_USER');
}

export const isOutcome = (value: EmployeeRow | Outcome): value is Outcome => 'TR' in value;
