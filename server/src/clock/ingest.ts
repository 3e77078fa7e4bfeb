import type { ClockRules } from './clock-rules';
import type { EmployeeRow } from '../db/employees';
import type { Store } from '../db/store';
import { boundedJson } from '../wire/bounded-json';
import { isPin, readEntryInput, type EntryInput } from '../wire/entry-input';
import { readInteger, readObject } from '../wire/read';
import { isWellFormedText } from '../wire/well-formed-text';

export interface BatchResult {
  stored: number;
  repeated: number;
  rejected: number;
}

/** How much of an event is kept with it when it is set aside. */
const PAYLOAD_LIMIT = 2000;
/**
 * An event is a record of a few numbers and texts. One nested deeper or longer than this is not
 * read: it is set aside as it stands, cut to these bounds.
 */
const MAX_EVENT_DEPTH = 8;
const MAX_EVENT_LENGTH = 16 * 1024;

interface Parsed {
  input: EntryInput;
  payload: string;
}

/**
 * Takes a batch of offline events into the account's timelines, in order of event time.
 * Never refuses the batch: an event that cannot be booked is kept aside with its reason, so the
 * device can drop its queue. An event already decided (stored or set aside) is not judged again.
 * Runs inside the caller's write unit.
 */
export function ingestBatch(
  store: Store,
  rules: ClockRules,
  accountId: number,
  requestLocation: number | null,
  logs: readonly unknown[],
  now: number,
): BatchResult {
  const result: BatchResult = { stored: 0, repeated: 0, rejected: 0 };
  const employees = new Map<string, EmployeeRow | undefined>();
  const parsed: Parsed[] = [];

  const reject = (pin: string, eventTime: number, mode: number | null, reason: string, payload: string): void => {
    store.events.reject({ accountId, pin, eventTime, mode, reason, payload, receivedAt: now });
    result.rejected++;
  };

  for (const log of logs) {
    const json = boundedJson(log ?? null, MAX_EVENT_DEPTH, MAX_EVENT_LENGTH);
    const payload = json.text.slice(0, PAYLOAD_LIMIT);
    const input = json.whole ? readEntryInput(log) : null;
    if (input === null) {
      const raw = readObject(log);
      const given = typeof raw?.['PIN'] === 'string' ? raw['PIN'].slice(0, 16) : '';
      const pin = isWellFormedText(given) ? given : '';
      reject(pin, readInteger(raw?.['ET']) ?? 0, readInteger(raw?.['EM']), 'INVALID_EVENT', payload);
    } else {
      parsed.push({ input, payload });
    }
  }
  parsed.sort((a, b) => a.input.ET - b.input.ET);

  for (const { input, payload } of parsed) {
    if (store.events.wasRejected(accountId, input.PIN, input.ET, input.EM)) {
      result.repeated++;
      continue;
    }
    if (!employees.has(input.PIN)) {
      employees.set(input.PIN, isPin(input.PIN) ? store.employees.byPin(accountId, input.PIN) : undefined);
    }
    const employee = employees.get(input.PIN);
    if (employee === undefined) {
      reject(input.PIN, input.ET, input.EM, 'INVALID_USER', payload);
      continue;
    }
    const verdict = rules.judge(employee, input, requestLocation, 'batch', now);
    switch (verdict.kind) {
      case 'repeat':
        result.repeated++;
        break;
      case 'info':
        reject(input.PIN, input.ET, input.EM, 'INFO_NOT_STORED', payload);
        break;
      case 'refuse':
        reject(input.PIN, input.ET, input.EM, verdict.reason, payload);
        break;
      case 'store':
        // The rules saw no event at this time; should one be there all the same, this one is not stored.
        if (store.events.insert(verdict.event)) result.stored++;
        else reject(input.PIN, input.ET, input.EM, 'ENTRY_MISMATCH', payload);
        break;
    }
  }
  return result;
}
