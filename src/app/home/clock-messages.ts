import { commonRefusalAlert, type AlertKeys } from '../components/refusal-alerts';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { SERVER_BUSY } from '../../../protocol/result-codes';
import { EntryLogResponse } from '../../../protocol/records/zantiro-response';
import { convertTime } from './convert-time';

/*
 * Which catalogue texts an event's outcome shows: the refusals of the service and of the
 * offline queue, and the greeting with the working-time lines of a success.
 */

/** "ENTRY_MISMATCH" reads by the mode of the event that was refused. */
export function mismatchMessageKey(mode: EntryMode): string {
  switch (mode) {
    case EntryMode.IN:
      return 'error.entryMismatchComing';
    case EntryMode.OUT:
      return 'error.entryMismatchLeaving';
    case EntryMode.PAUSE:
      return 'error.entryMismatchBreak';
    default:
      return 'error.entryMismatch';
  }
}

const SERVICE_REFUSALS: Readonly<Record<string, string>> = {
  USER_DEACTIVATED: 'error.userDeactivated',
  INVALID_USER: 'error.unknownUser',
  INVALID_ENTRY_TIME: 'error.invalidEntryTime',
};

/** The message for a service reply other than "OK". */
export function serviceRefusalKey(rd: unknown, mode: EntryMode): string {
  if (rd === 'ENTRY_MISMATCH') return mismatchMessageKey(mode);
  return (typeof rd === 'string' && Object.hasOwn(SERVICE_REFUSALS, rd) ? SERVICE_REFUSALS[rd] : undefined) ?? 'error.serverError';
}

/**
 * A busy service stored nothing and asks for another try later: the offline queue makes that
 * try with the event's own time (its batch is retried at every fetch until taken), instead of
 * holding the pad for an employee who may walk away.
 */
export function queuesInstead(rd: unknown): boolean {
  return rd === SERVER_BUSY;
}

/** The alert for a refused event; the refusals every screen reads alike keep their own texts. */
export function clockRefusal(rd: unknown, mode: EntryMode): AlertKeys {
  return commonRefusalAlert(rd) ?? { header: 'error.error', message: serviceRefusalKey(rd, mode) };
}

const QUEUE_REFUSALS: Readonly<Record<string, string>> = {
  // Not the queue's own: a PIN missing from the account's stored list, refused before queueing.
  INVALID_USER: 'error.unknownUser',
  DATA_EXIST: 'error.dataExist',
  FROM_BREAK: 'error.comingFromBreak',
  WORK_BEGIN: 'error.workBegin',
};

/** The message for the offline queue's refusal. */
export function queueRefusalKey(rd: string, mode: EntryMode): string {
  if (rd === 'ENTRY_MISMATCH') return mismatchMessageKey(mode);
  return (Object.hasOwn(QUEUE_REFUSALS, rd) ? QUEUE_REFUSALS[rd] : undefined) ?? 'error.errorMessage';
}

/** The catalogue key of an action's name, as on its button ("Kommen"). */
export function actionKey(mode: EntryMode.IN | EntryMode.OUT | EntryMode.PAUSE): string {
  switch (mode) {
    case EntryMode.IN:
      return 'general.coming';
    case EntryMode.OUT:
      return 'general.leaving';
    case EntryMode.PAUSE:
      return 'general.break';
  }
}

export type Period = 'day' | 'week' | 'month';

interface Greeting {
  subHeaderKey: string;
  periods: readonly Period[];
}

const ALL_PERIODS: readonly Period[] = ['day', 'week', 'month'];

/** The sub-title and the lines of the success alert, by the event's mode. */
export function greetingFor(mode: EntryMode): Greeting {
  switch (mode) {
    case EntryMode.IN:
      return { subHeaderKey: 'general.welcomeMessage', periods: ['week', 'month'] };
    case EntryMode.OUT:
      return { subHeaderKey: 'general.leavingMessage', periods: ALL_PERIODS };
    case EntryMode.PAUSE:
      return { subHeaderKey: 'general.breakMessage', periods: ALL_PERIODS };
    default:
      return { subHeaderKey: 'general.infoMessage', periods: ALL_PERIODS };
  }
}

function durationOf(reply: EntryLogResponse, period: Period): number {
  const value = period === 'day' ? reply.TDH : period === 'week' ? reply.TWH : reply.TMH;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One line per period: its label, ": ", the duration text ("Woche: 12h 30m"). */
export function workingTimeLines(reply: EntryLogResponse, mode: EntryMode, label: (key: string) => string): string[] {
  return greetingFor(mode).periods.map((period) => `${label(`general.${period}`)}: ${convertTime(durationOf(reply, period))}`);
}

/** The alert title: first and last name; null when the reply names nobody. */
export function employeeName(reply: EntryLogResponse): string | null {
  const employee = reply.EM;
  if (typeof employee !== 'object' || employee === null) return null;
  const first = typeof employee.FN === 'string' ? employee.FN : '';
  const last = typeof employee.LN === 'string' ? employee.LN : '';
  return `${first} ${last}`;
}

/** The employee's id for Details; null when the reply carries none. */
export function employeeIdOf(reply: EntryLogResponse): number | null {
  const id = reply.EM?.EId;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return null;
}
