import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { Employee } from '../../../protocol/records/employee';
import { reasonKey } from '../data/set-aside-reasons';
import { berlinClock, berlinDay } from './berlin-time';

/** A set-aside event as the service lists it (`retailerRejectedLogs`). */
export interface SetAsideEntry {
  PIN: string;
  EN: string;
  ET: number;
  EM: number | null;
  RC: string;
  RT: number;
}

/** Where a set-aside event leads as a correction: the employee's day with the add form filled in. */
export interface CorrectionDraft {
  employeeId: number;
  day: string;
  mode: number;
  time: string;
  reasonCode: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The list of a reply; entries it cannot read are left out. */
export function readSetAside(reply: unknown): SetAsideEntry[] | 'failed' {
  const list = isRecord(reply) ? reply['RJL'] : undefined;
  if (!Array.isArray(list)) return 'failed';
  return list.filter(
    (e): e is SetAsideEntry =>
      isRecord(e) && typeof e['PIN'] === 'string' && typeof e['EN'] === 'string' && typeof e['ET'] === 'number' && typeof e['RC'] === 'string' && typeof e['RT'] === 'number',
  );
}

const PUNCH_MODES: ReadonlySet<number> = new Set([EntryMode.IN, EntryMode.OUT, EntryMode.PAUSE]);

/** The correction a set-aside event would make, when it names one of the employees and a punch. */
export function draftOf(entry: SetAsideEntry, employees: readonly Pick<Employee, 'EId' | 'PIN'>[]): CorrectionDraft | null {
  if (entry.EM === null || !PUNCH_MODES.has(entry.EM) || entry.ET <= 0) return null;
  const employee = employees.find((e) => e.PIN !== '' && e.PIN === entry.PIN);
  if (employee === undefined) return null;
  return { employeeId: Number(employee.EId), day: berlinDay(entry.ET), mode: entry.EM, time: berlinClock(entry.ET), reasonCode: entry.RC };
}

/** The catalogue key naming a reason; one this app does not know shows its code. */
export const setAsideReasonKey = reasonKey;
