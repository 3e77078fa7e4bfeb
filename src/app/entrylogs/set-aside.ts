/**
 * The events the service set aside instead of booking them: the counts a send reports, and the
 * account's list of them. An older service sends neither, so every reader takes what it finds
 * and ignores what it cannot read.
 */

export { UNKNOWN_REASON_KEY, reasonKey } from '../data/set-aside-reasons';

/** How many events of a send were set aside for one reason. */
export interface SetAsideCount {
  RC: string;
  CNT: number;
}

/** What one or more sends set aside: the total and the counts by reason, in the service's order. */
export interface SetAsideSummary {
  sent: number;
  total: number;
  reasons: SetAsideCount[];
}

/** One set-aside event of the account, as the service lists it. */
export interface RejectedLog {
  PIN: string;
  /** The employee's name, "" when the PIN belongs to nobody. */
  EN: string;
  /** The event's time, ms since the epoch. */
  ET: number;
  /** The event's mode; null when it had none that could be read. */
  EM: number | null;
  /** The reason code. */
  RC: string;
  /** When the service received it, ms since the epoch. */
  RT: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * The counts a "retailerData" reply gives (`RJRS`, or only the total `RJCNT` when the reasons
 * are missing); an empty list when it gives none or nothing readable.
 */
export function readSetAside(reply: unknown): SetAsideCount[] {
  if (!isRecord(reply)) return [];
  const reasons = Array.isArray(reply['RJRS'])
    ? reply['RJRS'].filter((entry): entry is SetAsideCount => isRecord(entry) && typeof entry['RC'] === 'string' && isCount(entry['CNT']))
    : [];
  if (reasons.length > 0) return reasons.map(({ RC, CNT }) => ({ RC, CNT }));
  const total = reply['RJCNT'];
  return isCount(total) ? [{ RC: '', CNT: total }] : [];
}

/** Adds one part's counts to those of the parts before (same reasons summed, first seen first). */
export function addSetAside(summary: SetAsideSummary, sent: number, counts: SetAsideCount[]): SetAsideSummary {
  const reasons = summary.reasons.map((entry) => ({ ...entry }));
  for (const { RC, CNT } of counts) {
    const known = reasons.find((entry) => entry.RC === RC);
    if (known) known.CNT += CNT;
    else reasons.push({ RC, CNT });
  }
  return { sent: summary.sent + sent, total: summary.total + counts.reduce((sum, { CNT }) => sum + CNT, 0), reasons };
}

export const NOTHING_SET_ASIDE: SetAsideSummary = { sent: 0, total: 0, reasons: [] };

function readRejectedLog(value: unknown): RejectedLog | null {
  if (!isRecord(value)) return null;
  const { PIN, EN, ET, EM, RC, RT } = value;
  if (typeof ET !== 'number' || typeof RC !== 'string') return null;
  return {
    PIN: typeof PIN === 'string' ? PIN : '',
    EN: typeof EN === 'string' ? EN : '',
    ET,
    EM: typeof EM === 'number' ? EM : null,
    RC,
    RT: typeof RT === 'number' ? RT : ET,
  };
}

/**
 * The list of a "retailerRejectedLogs" reply (`RJL`, inside `RD` or beside it), newest first as
 * the service sends it; 'failed' when the reply holds no list. Entries without a time or a
 * reason are left out.
 */
export function readRejectedLogs(reply: unknown): RejectedLog[] | 'failed' {
  if (!isRecord(reply)) return 'failed';
  const holder = isRecord(reply['RD']) ? reply['RD'] : reply;
  const list = holder['RJL'];
  if (!Array.isArray(list)) return 'failed';
  return list.map(readRejectedLog).filter((entry): entry is RejectedLog => entry !== null);
}
