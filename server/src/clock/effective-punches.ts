import type { StoredEvent, StoredMode } from '../db/events';
import { dayWindow } from './berlin-calendar';
import { effectiveSpan, nearer, touchedNeighbour, touchedStates, type CorrectionFacts, type CorrectionRow, type EffectivePunch } from './corrections';

/** A stored event with the location it was clocked at. */
export interface LocatedEvent extends StoredEvent {
  readonly LC: number | null;
}

/** An effective punch with its location: a stored event's, or the correcting device's. */
export interface LocatedPunch extends EffectivePunch {
  readonly LC: number | null;
}

/**
 * What the effective punches of one employee are made from, as each engine reads it: the embedded
 * engine asks its database as the questions come, PostgreSQL reads ahead what they will be.
 */
export interface PunchSource {
  /** Stored events from `from` to `until`, both included, ascending. */
  events(from: number, until: number): readonly LocatedEvent[];
  /** The latest stored event before `time` (direction -1) or the earliest after it (+1), at none of the instants `skip`. */
  beside(time: number, direction: -1 | 1, skip: readonly number[]): LocatedEvent | undefined;
}

/** The effective punches of a span, the punch that counts last before it (a shift running into it), and the corrections. */
export interface EffectiveWindow {
  lead: LocatedPunch | undefined;
  punches: LocatedPunch[];
  corrections: readonly CorrectionRow[];
}

function locator(events: readonly LocatedEvent[], corrections: readonly CorrectionRow[]): (time: number) => number | null {
  const byTime = new Map<number, number | null>();
  for (const event of events) byTime.set(event.ET, event.LC);
  for (const c of corrections) if (c.kind === 'add') byTime.set(c.event_time, c.location_id);
  return (time) => byTime.get(time) ?? null;
}

/** The instants corrections touched: the stored events there count only as the corrections say. */
export const touchedInstants = (corrections: readonly CorrectionRow[]): number[] => [...new Set(corrections.map((c) => c.event_time))];

/** The effective punch before (-1) or after (+1) `time`. */
export function effectiveBeside(source: PunchSource, corrections: readonly CorrectionRow[], time: number, direction: -1 | 1): LocatedPunch | undefined {
  const states = touchedStates(corrections);
  const stored = source.beside(time, direction, touchedInstants(corrections));
  const storedPunch: LocatedPunch | undefined = stored === undefined ? undefined : { EM: stored.EM as StoredMode, ET: stored.ET, added: false, LC: stored.LC };
  const chosen = nearer(storedPunch, touchedNeighbour(states, time, direction), direction);
  if (chosen === undefined) return undefined;
  if (chosen === storedPunch) return storedPunch;
  return { ...chosen, LC: locator([], corrections)(chosen.ET) };
}

/** The employee's effective punches from `from` to `until` (both included): the stored events with every correction applied. */
export function effectiveWindow(source: PunchSource, corrections: readonly CorrectionRow[], from: number, until: number): EffectiveWindow {
  const events = source.events(from, until);
  const where = locator(events, corrections);
  const punches = effectiveSpan(events, touchedStates(corrections), from, until).map((punch) => ({ ...punch, LC: where(punch.ET) }));
  return { lead: effectiveBeside(source, corrections, from, -1), punches, corrections };
}

/** The effective punches a correction at `time` is judged by. */
export function correctionFacts(source: PunchSource, corrections: readonly CorrectionRow[], time: number): CorrectionFacts {
  const day = dayWindow(time);
  const { punches } = effectiveWindow(source, corrections, day.start, day.end - 1);
  return {
    at: punches.find((punch) => punch.ET === time),
    before: effectiveBeside(source, corrections, time, -1),
    after: effectiveBeside(source, corrections, time, 1),
    dayCount: punches.length,
  };
}

/** The events the working times read: the lead, then the span's effective punches. */
export const asTimeline = (window: EffectiveWindow): LocatedPunch[] => (window.lead === undefined ? window.punches : [window.lead, ...window.punches]);

/** The mode that counts at `time`: a correction's where one touched the instant, else the stored one. */
export function effectiveModeAt(corrections: readonly CorrectionRow[], time: number, stored: () => number | undefined): number | undefined {
  const state = touchedStates(corrections.filter((c) => c.event_time === time)).get(time);
  if (state === undefined) return stored();
  // A voided punch sent again is a repeat of the stored one, never stored anew.
  return state.present ? state.mode : stored();
}

/** Marks the rows a correction touched: one begun or ended by an added punch, or over an instant whose punch was voided. */
export function markCorrected<T extends { ET: number; CT: number }>(rows: T[], corrections: readonly CorrectionRow[], now: number): (T & { COR?: 1 })[] {
  if (corrections.length === 0) return rows;
  const states = touchedStates(corrections);
  return rows.map((row) => {
    const end = row.CT === 0 ? now : row.CT;
    const touched = [...states].some(([time, state]) => (state.present ? time === row.ET || time === row.CT : time >= row.ET && time <= end));
    return touched ? { ...row, COR: 1 as const } : row;
  });
}
