import type { PoolClient } from 'pg';
import { dayWindow } from '../../clock/berlin-calendar';
import { judgeBreak, judgeCorrection, sameCorrection, type CorrectionRow, type NewCorrection } from '../../clock/corrections';
import { correctionFacts, effectiveBeside, effectiveWindow, touchedInstants, type EffectiveWindow, type LocatedEvent, type PunchSource } from '../../clock/effective-punches';
import type { CorrectionOutcome } from '../data-port';
import {
  CORRECTION_BY_KEY,
  CORRECTION_EVENT_AFTER,
  CORRECTION_EVENT_BEFORE,
  CORRECTION_EVENTS_BETWEEN,
  CORRECTION_INSERT,
  CORRECTIONS_OF_EMPLOYEE,
  EMPLOYEE_BY_ID_LOCKED,
} from './corrections-sql';

interface EventRow {
  mode: number;
  event_time: number;
  location_id: number | null;
}

const located = (row: EventRow): LocatedEvent => ({ EM: row.mode, ET: row.event_time, LC: row.location_id });

export async function correctionsOf(client: PoolClient, employeeId: number): Promise<CorrectionRow[]> {
  return (await client.query<CorrectionRow>(CORRECTIONS_OF_EMPLOYEE, [employeeId])).rows;
}

/**
 * The stored events the effective punches of a span and of instants beside it are made from,
 * read ahead: the questions are known before they are asked, and anything else is a fault in the caller.
 */
async function readAhead(
  client: PoolClient,
  employeeId: number,
  corrections: readonly CorrectionRow[],
  from: number,
  until: number,
  beside: readonly [number, -1 | 1][],
): Promise<PunchSource> {
  const skip = touchedInstants(corrections);
  const events = (await client.query<EventRow>(CORRECTION_EVENTS_BETWEEN, [employeeId, from, until])).rows.map(located);
  const next = new Map<string, LocatedEvent | undefined>();
  for (const [time, direction] of beside) {
    const row = (await client.query<EventRow>(direction < 0 ? CORRECTION_EVENT_BEFORE : CORRECTION_EVENT_AFTER, [employeeId, time, skip])).rows[0];
    next.set(`${time}/${direction}`, row === undefined ? undefined : located(row));
  }
  return {
    events(askedFrom, askedUntil) {
      if (askedFrom < from || askedUntil > until) throw new Error('events were read for another span');
      return events.filter((event) => event.ET >= askedFrom && event.ET <= askedUntil);
    },
    beside(time, direction) {
      const key = `${time}/${direction}`;
      if (!next.has(key)) throw new Error(`the event beside ${key} was not read`);
      return next.get(key);
    },
  };
}

/** The effective punches of a span, with the one counting before it. */
export async function correctedWindow(client: PoolClient, employeeId: number, from: number, until: number, known?: readonly CorrectionRow[]): Promise<EffectiveWindow> {
  const corrections = known ?? (await correctionsOf(client, employeeId));
  return effectiveWindow(await readAhead(client, employeeId, corrections, from, until, [[from, -1]]), corrections, from, until);
}

/** The effective punches before and after an instant. */
export async function correctedBeside(client: PoolClient, employeeId: number, corrections: readonly CorrectionRow[], time: number) {
  const source = await readAhead(client, employeeId, corrections, time, time - 1, [
    [time, -1],
    [time, 1],
  ]);
  return { before: effectiveBeside(source, corrections, time, -1), after: effectiveBeside(source, corrections, time, 1) };
}

/** Judges and stores a correction under the employee's row lock, in the caller's transaction. */
export async function addCorrection(client: PoolClient, correction: NewCorrection, now: number, back?: NewCorrection): Promise<CorrectionOutcome> {
  const earlier = async (): Promise<CorrectionOutcome | undefined> => {
    const stored = (await client.query<CorrectionRow>(CORRECTION_BY_KEY, [correction.account_id, correction.request_key])).rows[0];
    if (stored === undefined) return undefined;
    return sameCorrection(stored, correction) ? { kind: 'repeat', correction: stored } : { kind: 'refused', reason: 'CORRECTION_KEY_TAKEN' };
  };
  // The employee's row is locked first, as a clock event of theirs locks it: the two are judged one after the other.
  await client.query(EMPLOYEE_BY_ID_LOCKED, [correction.account_id, correction.employee_id]);
  const found = await earlier();
  if (found !== undefined) return found;
  if (back !== undefined && (await client.query(CORRECTION_BY_KEY, [back.account_id, back.request_key])).rows.length > 0)
    return { kind: 'refused', reason: 'CORRECTION_KEY_TAKEN' };
  const corrections = await correctionsOf(client, correction.employee_id);
  const facts = async (time: number) => {
    const day = dayWindow(time);
    const source = await readAhead(client, correction.employee_id, corrections, day.start, day.end - 1, [
      [day.start, -1],
      [time, -1],
      [time, 1],
    ]);
    return correctionFacts(source, corrections, time);
  };
  const time = correction.event_time;
  const refused =
    back === undefined
      ? judgeCorrection(correction.kind, correction.mode, time, await facts(time), now)
      : judgeBreak(time, back.event_time, await facts(time), await facts(back.event_time), now);
  if (refused !== null) return { kind: 'refused', reason: refused };
  const id = await insertCorrection(client, correction);
  // Another employee's correction under the same key, made on another node meanwhile.
  if (id === null) return (await earlier()) ?? { kind: 'refused', reason: 'CORRECTION_KEY_TAKEN' };
  // The return of a break taken meanwhile under its key: nothing of the two is kept.
  if (back !== undefined && (await insertCorrection(client, back)) === null) throw new Error('the key of the break’s return was taken meanwhile');
  return { kind: 'stored', correction: { ...correction, id } };
}

async function insertCorrection(client: PoolClient, c: NewCorrection): Promise<number | null> {
  const inserted = await client.query<{ id: number }>(CORRECTION_INSERT, [
    c.account_id,
    c.employee_id,
    c.request_key,
    c.kind,
    c.event_time,
    c.mode,
    c.reason,
    c.made_at,
    c.made_by,
    c.device,
    c.location_id,
    c.latitude,
    c.longitude,
  ]);
  return inserted.rows.length === 0 ? null : Number(inserted.rows[0].id);
}
