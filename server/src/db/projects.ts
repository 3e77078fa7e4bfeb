/*
 * Serves an account's projects from statements prepared once for the connection. Both lists are
 * read from the database at each call, while the ownership check goes through a bounded cache that
 * an insert empties.
 */
import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import { ACTIVE_PROJECTS_OF_LOCATION, PROJECT_INSERT, PROJECT_OF_ACCOUNT, PROJECTS_OF_ACCOUNT } from './sql';

export interface ProjectRow {
  id: number;
  location_id: number | null;
  name: string;
  active: number;
}

export interface ProjectRepository {
  /** The new project's id; without a location it is offered at every location. */
  insert(accountId: number, locationId: number | null, name: string, active: boolean): number;
  /**
   * Inactive projects are included, in order of id.
   */
  ofAccount(accountId: number): ProjectRow[];
  /** Active projects offered at a location: the account-wide ones and the location's own. */
  activeAt(accountId: number, locationId: number | null): ProjectRow[];
  /**
   * Looks at ownership alone: an inactive project of the account still counts.
   */
  belongsTo(id: number, accountId: number): boolean;
}

const CACHED_PROJECTS = 10_000;

export function createProjectRepository(db: Db, caches: ReadCaches): ProjectRepository {
  const insert = db.prepare<[number, number | null, string, number]>(PROJECT_INSERT);
  const ofAccount = db.prepare<[number], ProjectRow>(PROJECTS_OF_ACCOUNT);
  const activeOfLocation = db.prepare<[number, number | null], ProjectRow>(ACTIVE_PROJECTS_OF_LOCATION);
  const byId = db.prepare<[number, number], { id: number }>(PROJECT_OF_ACCOUNT);
  // Projects known to belong to their account, keyed "account:project".
  const owned = caches.create<string, true>(CACHED_PROJECTS);

  return {
    insert(accountId, locationId, name, active) {
      const id = Number(insert.run(accountId, locationId, name, active ? 1 : 0).lastInsertRowid);
      owned.clear();
      return id;
    },
    ofAccount: (accountId) => ofAccount.all(accountId),
    // With a null location, `location_id = NULL` matches no row in SQL, so just the account-wide
    // projects come back.
    activeAt: (accountId, locationId) => activeOfLocation.all(accountId, locationId),
    belongsTo(id, accountId) {
      // The account is part of the key: project 7 checked for account 3 is kept as "3:7", which
      // says nothing about account 4.
      const key = `${accountId}:${id}`;
      if (owned.get(key) === true) return true;
      // A miss is not kept, so an id unknown now is looked up again next time.
      if (byId.get(id, accountId) === undefined) return false;
      owned.set(key, true);
      return true;
    },
  };
}
