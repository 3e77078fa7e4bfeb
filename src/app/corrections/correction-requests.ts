import type { CorrectionKindCode, CorrectionRecord, DayPunchesRecord, OpenShiftRecord } from '../../../protocol/records/admin-hours';
import type { Employee } from '../../../protocol/records/employee';
import type { RequestHead } from '../services/service-client';

/** A correction as the screen asks for it. */
export interface CorrectionAsked {
  /** The device's key for it: a retry carries the same, so the service stores it once. */
  CK: string;
  EId: number;
  KD: CorrectionKindCode;
  EM: number;
  ET: number;
  RS: string;
  /** For an added Break: the Coming back, added with it as one. */
  BACK?: number;
}

const head = ({ RId, LId, CI, TOKEN }: RequestHead) => ({ RId, LId, CI, TOKEN });

export const correctionAddRequest = (h: RequestHead, COR: CorrectionAsked) => ({ ...head(h), COR });
export const dayPunchesRequest = (h: RequestHead, EId: number, DAY: string) => ({ ...head(h), EId, DAY });
export const openShiftsRequest = (h: RequestHead) => head(h);

/** A new key for a correction, made once per correction the administrator asks for. */
export function correctionKey(): string {
  return crypto.randomUUID();
}

export interface DayReply {
  DP?: DayPunchesRecord;
  EMP?: Employee;
}

export interface AddReply {
  CO?: CorrectionRecord;
  REP?: number;
}

export interface OpenShiftsReply {
  OSL?: OpenShiftRecord[];
}

/** The day of a reply, or null when it carries none that reads. */
export function readDay(reply: DayReply): DayPunchesRecord | null {
  const day = reply.DP;
  return day !== undefined && Array.isArray(day.PL) && Array.isArray(day.CL) ? day : null;
}

/** The refusals of a correction that the screen tells in its own words. */
export const CORRECTION_REFUSALS: ReadonlySet<string> = new Set([
  'CORRECTION_MISMATCH',
  'PUNCH_TAKEN',
  'PUNCH_NOT_FOUND',
  'INVALID_ENTRY_TIME',
  'REASON_REQUIRED',
  'CORRECTION_KEY_TAKEN',
  'NOT_MASTER',
  'INVALID_USER',
]);
