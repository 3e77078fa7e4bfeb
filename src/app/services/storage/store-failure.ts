const QUOTA_ERRORS: ReadonlySet<string> = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err && typeof err.name === 'string' ? err.name : '';
}

function errorMessage(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err && typeof err.message === 'string') return err.message;
  return typeof err === 'string' ? err : '';
}

/** True when the device refused a write for lack of space. */
export function isQuotaExceeded(err: unknown): boolean {
  return QUOTA_ERRORS.has(errorName(err));
}

/** The text a failed store operation reports in `RD`. */
export function describeStoreFailure(err: unknown): string {
  if (isQuotaExceeded(err)) return 'QuotaExceededError: the device storage is full, nothing was saved';
  const name = errorName(err);
  const message = errorMessage(err);
  if (name && message) return `${name}: ${message}`;
  return name || message || 'The local store failed';
}
