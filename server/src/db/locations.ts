import type { Db } from './database';
import {
  LOCATION_INSERT,
  LOCATION_OF_ACCOUNT,
  LOCATIONS_OF_ACCOUNT,
  OPENING_HOURS_INSERT,
  OPENING_HOURS_OF_LOCATION,
} from './sql';

export interface LocationRow {
  id: number;
  name: string;
  town: string;
}

/** Opening span of one local weekday (1 Monday … 7 Sunday), minutes after local midnight. */
export interface OpeningSpan {
  weekday: number;
  opens_minute: number;
  closes_minute: number;
}

export function createLocationRepository(db: Db) {
  const insert = db.prepare<[number, string, string]>(LOCATION_INSERT);
  const ofAccount = db.prepare<[number], LocationRow>(LOCATIONS_OF_ACCOUNT);
  const byId = db.prepare<[number, number], LocationRow>(LOCATION_OF_ACCOUNT);
  const insertHours = db.prepare<[number, number, number, number]>(OPENING_HOURS_INSERT);
  const hours = db.prepare<[number], OpeningSpan>(OPENING_HOURS_OF_LOCATION);

  return {
    insert: (accountId: number, name: string, town: string): number =>
      Number(insert.run(accountId, name, town).lastInsertRowid),
    addOpeningSpan(locationId: number, span: OpeningSpan): void {
      insertHours.run(locationId, span.weekday, span.opens_minute, span.closes_minute);
    },
    ofAccount: (accountId: number): LocationRow[] => ofAccount.all(accountId),
    byId: (id: number, accountId: number): LocationRow | undefined => byId.get(id, accountId),
    openingHours: (locationId: number): OpeningSpan[] => hours.all(locationId),
  };
}

export type LocationRepository = ReturnType<typeof createLocationRepository>;
