import { readInteger, readLocationId, readNumber, readObject, readText } from './read';
import { isWellFormedText } from './well-formed-text';

/** One clock event as it arrived, read but not yet judged. */
export interface EntryInput {
  EM: number;
  ET: number;
  PIN: string;
  /** Location the device named; null when none. */
  LCId: number | null;
  PId: number | null;
  LLAT: number;
  LLONG: number;
}

const PIN = /^\d{4}$/;

export function isPin(value: string): boolean {
  return PIN.test(value);
}

/**
 * Reads an `EntryLog` record; null when a field has the wrong type, or the PIN is text that
 * cannot be kept (it may be kept with an event set aside). Absent optional fields read as 0.
 */
export function readEntryInput(value: unknown): EntryInput | null {
  const log = readObject(value);
  if (log === null) return null;
  const EM = readInteger(log['EM']);
  const ET = readInteger(log['ET']);
  const PIN = readText(log['PIN'], 16);
  const LCId = readLocationId(log['LCId']);
  const PId = readLocationId(log['PId']);
  const LLAT = log['LLAT'] === undefined || log['LLAT'] === null ? 0 : readNumber(log['LLAT']);
  const LLONG = log['LLONG'] === undefined || log['LLONG'] === null ? 0 : readNumber(log['LLONG']);
  if (EM === null || ET === null || PIN === null || LCId === undefined || PId === undefined) return null;
  if (!isWellFormedText(PIN)) return null;
  if (LLAT === null || LLONG === null) return null;
  return { EM, ET, PIN, LCId, PId, LLAT, LLONG };
}
