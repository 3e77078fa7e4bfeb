import { LocationRecord } from '../../../protocol/records/zantiro-response';

/** An account's locations as its last online sign-in gave them, and the one this device chose. */
export interface RememberedLocations {
  locations: LocationRecord[];
  /** The `LId` last chosen on this device; null when none was. */
  chosen: number | null;
}

/** What the device remembers, by account id: kept across sign-outs, so that an offline sign-in can restore the location. */
export type LocationMemory = Record<string, RememberedLocations>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A location worth keeping: one with an id of at least 1 (the service may write it as text). */
function readLocation(value: unknown): LocationRecord | null {
  if (!isRecord(value)) return null;
  const raw = value['LId'];
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(id) || id < 1) return null;
  return { LId: id, LN: typeof value['LN'] === 'string' ? value['LN'] : String(id) };
}

/** The memory as stored; anything unreadable counts as nothing remembered. */
export function readLocationMemory(stored: unknown): LocationMemory {
  if (!isRecord(stored)) return {};
  const memory: LocationMemory = {};
  for (const [rid, entry] of Object.entries(stored)) {
    if (!isRecord(entry) || !Array.isArray(entry['locations'])) continue;
    const locations = entry['locations'].map(readLocation).filter((location): location is LocationRecord => location !== null);
    const chosen = typeof entry['chosen'] === 'number' && locations.some((location) => location.LId === entry['chosen']) ? entry['chosen'] : null;
    memory[rid] = { locations, chosen };
  }
  return memory;
}

/** The memory with this account's locations, keeping its choice while that location is still among them. */
export function withLocations(memory: LocationMemory, rid: number, locations: readonly LocationRecord[]): LocationMemory {
  const kept = locations.map(readLocation).filter((location): location is LocationRecord => location !== null);
  const before = memory[String(rid)]?.chosen ?? null;
  const chosen = kept.some((location) => location.LId === before) ? before : null;
  return { ...memory, [String(rid)]: { locations: kept, chosen } };
}

/** The memory with the account's chosen location; a location it does not know yet is added. */
export function withChosen(memory: LocationMemory, rid: number, chosen: number): LocationMemory {
  const entry = memory[String(rid)] ?? { locations: [], chosen: null };
  const locations = entry.locations.some((location) => location.LId === chosen) ? entry.locations : [...entry.locations, { LId: chosen, LN: String(chosen) }];
  return { ...memory, [String(rid)]: { locations, chosen } };
}

/**
 * What an offline sign-in does about the location: restore the one chosen before, take the only
 * one, ask among several, or leave it unset when nothing is known.
 */
export function offlineLocation(memory: LocationMemory, rid: number): { restore: number } | { ask: LocationRecord[] } | null {
  const entry = memory[String(rid)];
  if (!entry) return null;
  if (entry.chosen !== null) return { restore: entry.chosen };
  if (entry.locations.length === 1) return { restore: entry.locations[0].LId };
  if (entry.locations.length > 1) return { ask: entry.locations };
  return null;
}
