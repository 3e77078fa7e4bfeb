import { EntryMode } from '../enums/entry-mode';

/** One clock event. Field order is wire order. */
export class EntryLog {
  EM: EntryMode = EntryMode.UNDEFINED;
  EId = 0;
  /** Event time, ms since the Unix epoch (UTC). */
  ET = 0;
  /** Four digits as typed; leading zeros kept. */
  PIN = '';
  LCId = 0;
  PId = 0;
  LLAT = 0;
  LLONG = 0;
}

/** Two events are the same event when PIN and time agree. */
export function sameEntry(a: Pick<EntryLog, 'PIN' | 'ET'>, b: Pick<EntryLog, 'PIN' | 'ET'>): boolean {
  return a.PIN === b.PIN && a.ET === b.ET;
}
