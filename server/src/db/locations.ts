import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import { LOCATION_INSERT, LOCATION_OF_ACCOUNT, LOCATIONS_OF_ACCOUNT, OPENING_HOURS_INSERT, OPENING_HOURS_OF_LOCATION } from './sql';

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

export interface LocationRepository {
  /** The new location's id. */
  insert(accountId: number, name: string, town: string): number;
  addOpeningSpan(locationId: number, span: OpeningSpan): void;
  ofAccount(accountId: number): LocationRow[];
  /** The location, when it is the account's own. */
  byId(id: number, accountId: number): LocationRow | undefined;
  /** The location's opening spans; none means always open. */
  openingHours(locationId: number): readonly OpeningSpan[];
}

const CACHED_LOCATIONS = 10_000;

export function createLocationRepository(db: Db, caches: ReadCaches): LocationRepository {
  const insert = db.prepare<[number, string, string]>(LOCATION_INSERT);
  const ofAccount = db.prepare<[number], LocationRow>(LOCATIONS_OF_ACCOUNT);
  const byId = db.prepare<[number, number], LocationRow>(LOCATION_OF_ACCOUNT);
  const insertHours = db.prepare<[number, number, number, number]>(OPENING_HOURS_INSERT);
  const hours = db.prepare<[number], OpeningSpan>(OPENING_HOURS_OF_LOCATION);
  // Every clock event at a location asks for it and its hours; a change to any location drops them.
  const byIdCache = caches.create<string, LocationRow>(CACHED_LOCATIONS);
  const hoursCache = caches.create<number, readonly OpeningSpan[]>(CACHED_LOCATIONS);
  const changed = () => {
    byIdCache.clear();
    hoursCache.clear();
  };

  return {
    insert(accountId, name, town) {
      const id = Number(insert.run(accountId, name, town).lastInsertRowid);
      changed();
      return id;
    },
    addOpeningSpan(locationId, span) {
      insertHours.run(locationId, span.weekday, span.opens_minute, span.closes_minute);
      changed();
    },
    ofAccount: (accountId) => ofAccount.all(accountId),
    byId: (id, accountId) => byIdCache.row(`${accountId}:${id}`, () => byId.get(id, accountId)),
    openingHours(locationId) {
      return hoursCache.get(locationId) ?? hoursCache.set(locationId, Object.freeze(hours.all(locationId).map((span) => Object.freeze(span))));
    },
  };
}
