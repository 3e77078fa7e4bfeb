import { ProjectRecord } from '../../../protocol/records/zantiro-response';

export interface LocationProjects {
  /** The projects to offer; null for none. */
  projects: ProjectRecord[] | null;
  /** The stored ones were fetched for another location: a fetch for this one is due. */
  otherLocation: boolean;
}

/**
 * The stored projects, offered only at the location they were fetched for (`storedFor`, the
 * "locationid" text of that fetch, "" for none). A list kept without its location (an earlier
 * version of the app) is taken as it is until the next fetch marks it.
 */
export function projectsForLocation(stored: unknown, storedFor: unknown, locationId: string | null): LocationProjects {
  if (!Array.isArray(stored)) return { projects: null, otherLocation: false };
  if (typeof storedFor === 'string' && storedFor !== (locationId ?? '')) return { projects: null, otherLocation: true };
  return { projects: stored as ProjectRecord[], otherLocation: false };
}
