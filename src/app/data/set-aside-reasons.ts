/** Why the service set an offline event aside, by its code: the catalogue key that names it. */
const REASON_KEYS: Readonly<Record<string, string>> = {
  INVALID_USER: 'general.rejectInvalidUser',
  USER_DEACTIVATED: 'general.rejectUserDeactivated',
  INVALID_ENTRY_TIME: 'general.rejectInvalidEntryTime',
  ENTRY_MISMATCH: 'general.rejectEntryMismatch',
  INVALID_MODE: 'general.rejectInvalidMode',
  INVALID_EVENT: 'general.rejectInvalidEvent',
  INFO_NOT_STORED: 'general.rejectInfoNotStored',
  QUOTA_EXCEEDED: 'general.rejectQuotaExceeded',
};

/** Named by its code for a reason this app does not know yet. */
export const UNKNOWN_REASON_KEY = 'general.rejectOther';

/** The catalogue key that names a reason; unknown codes get the fallback, which shows the code. */
export function reasonKey(code: string): string {
  return Object.hasOwn(REASON_KEYS, code) ? REASON_KEYS[code] : UNKNOWN_REASON_KEY;
}
