/*
 * The account's active PINs as the last data fetch delivered them, kept (sealed) with the
 * account they belong to: offline, a PIN the service would not know is refused at once instead
 * of being queued and set aside later. A list of another account, or none, decides nothing.
 */

/** What the key-value store holds under "employees_pins": the account and its sealed PINs. */
export interface StoredPinList {
  RId: number;
  PINS: unknown[];
}

export function pinListRecord(rid: number, sealedPins: readonly unknown[]): StoredPinList {
  return { RId: rid, PINS: [...sealedPins] };
}

/** The sealed PINs stored for account `rid`, or null when the stored list is another's (or none). */
export function sealedPinsOf(stored: unknown, rid: number): unknown[] | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const record = stored as Partial<StoredPinList>;
  return record.RId === rid && Array.isArray(record.PINS) ? record.PINS : null;
}

export type PinVerdict = 'known' | 'unknown' | 'unchecked';

/** Whether `pin` is one of the account's: without a list the queue's own rules decide. */
export function pinVerdict(knownPins: readonly string[] | null, pin: string): PinVerdict {
  if (knownPins === null) return 'unchecked';
  return knownPins.includes(pin) ? 'known' : 'unknown';
}
