/*
 * Stores corrections and reads them back, along with the clock events around them, through
 * statements prepared once per repository. Event rows are turned into the short-named form the
 * clock rules use. Whether an employee has any correction is remembered in a cache, filled on the
 * first question and set to true by an insert, so the frequent check seldom needs the database.
 */
import type { CorrectionRow, NewCorrection } from '../clock/corrections';
import type { LocatedEvent } from '../clock/effective-punches';
import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import {
  CORRECTION_ANY,
  CORRECTION_BY_KEY,
  CORRECTION_EVENT_AFTER,
  CORRECTION_EVENT_BEFORE,
  CORRECTION_EVENTS_BETWEEN,
  CORRECTION_INSERT,
  CORRECTIONS_OF_EMPLOYEE,
  REPORT_EMPLOYEES,
} from './sql';
import type { EmployeeRow } from './employees';

/** Employees whose corrections are known to exist or not: asked for every clock event. */
const CACHED_EMPLOYEES = 10_000;

interface EventRow {
  mode: number;
  event_time: number;
  location_id: number | null;
}

/**
 * Passes undefined through, so a lookup that finds no row stays "none"; a null location is kept as
 * null.
 */
const located = (row: EventRow | undefined): LocatedEvent | undefined => (row === undefined ? undefined : { EM: row.mode, ET: row.event_time, LC: row.location_id });

export interface CorrectionRepository {
  insert(correction: NewCorrection): number;
  byKey(accountId: number, key: string): CorrectionRow | undefined;
  ofEmployee(employeeId: number): CorrectionRow[];
  /** Whether the employee has any correction: the working times of one without any are read as before. */
  any(employeeId: number): boolean;
  eventsBetween(employeeId: number, from: number, until: number): LocatedEvent[];
  /**
   * The nearest event on one side of `time`: -1 looks before it, 1 after it, leaving out those
   * listed in `skip`.
   */
  beside(employeeId: number, time: number, direction: -1 | 1, skip: readonly number[]): LocatedEvent | undefined;
  /** The account's employees by name, for the report. */
  employeesOf(accountId: number): EmployeeRow[];
}

export function createCorrectionRepository(db: Db, caches: ReadCaches): CorrectionRepository {
  const insert = db.prepare<NewCorrection>(CORRECTION_INSERT);
  const byKey = db.prepare<[number, string], CorrectionRow>(CORRECTION_BY_KEY);
  const ofEmployee = db.prepare<[number], CorrectionRow>(CORRECTIONS_OF_EMPLOYEE);
  const any = db.prepare<[number], unknown>(CORRECTION_ANY);
  const between = db.prepare<[number, number, number], EventRow>(CORRECTION_EVENTS_BETWEEN);
  const before = db.prepare<[number, number, string], EventRow>(CORRECTION_EVENT_BEFORE);
  const after = db.prepare<[number, number, string], EventRow>(CORRECTION_EVENT_AFTER);
  const employees = db.prepare<[number], EmployeeRow>(REPORT_EMPLOYEES);
  const anyCache = caches.create<number, boolean>(CACHED_EMPLOYEES);
  return {
    insert(correction) {
      const id = Number(insert.run(correction).lastInsertRowid);
      // Without this, a false remembered earlier would go on hiding the new correction from
      // callers that ask `any` first. It follows the insert, so one that throws leaves the cache
      // as it was.
      anyCache.set(correction.employee_id, true);
      return id;
    },
    byKey: (accountId, key) => byKey.get(accountId, key),
    ofEmployee: (employeeId) => ofEmployee.all(employeeId),
    // A remembered false counts as an answer, since `??` falls through only on null or undefined;
    // the database is asked just when nothing is cached.
    any: (employeeId) => anyCache.get(employeeId) ?? anyCache.set(employeeId, any.get(employeeId) !== undefined),
    // The cast holds because `all` gives only real rows, and located returns undefined only for a
    // missing one.
    eventsBetween: (employeeId, from, until) => between.all(employeeId, from, until).map((row) => located(row) as LocatedEvent),
    employeesOf: (accountId) => employees.all(accountId),
    // The list travels as one JSON text, so a single parameter serves any length: [4, 9] is bound
    // as "[4,9]", an empty list as "[]".
    beside: (employeeId, time, direction, skip) => located((direction < 0 ? before : after).get(employeeId, time, JSON.stringify(skip))),
  };
}
