import { followingInBatch } from '../clock/batch-following';
import type { StoredEvent } from '../db/events';
import { boundedJson } from './bounded-json';
import { readEntryInput, type EntryInput } from './entry-input';
import { readInteger, readObject } from './read';
import { isWellFormedText } from './well-formed-text';

/**
 * More events than any device's queue can carry in a body of the size the service takes (some
 * 80 bytes an event at the least). A list of more is no queue, and is refused whole.
 */
export const MAX_BATCH_EVENTS = 100_000;

/** How much of an event is kept with it when it is set aside. */
const PAYLOAD_LIMIT = 2000;
/**
 * An event is a record of a few numbers and texts. One nested deeper or longer than this is not
 * read: it is set aside as it stands, cut to these bounds.
 */
const MAX_EVENT_DEPTH = 8;
const MAX_EVENT_LENGTH = 16 * 1024;

/**
 * An event of a batch, read and ready to be judged (once in order, with the same PIN's next event
 * later in the batch, which the rules judge it against), or one that could not be read, with what it said.
 */
export type PreparedEvent =
  | { kind: 'event'; input: EntryInput; payload: string; following?: StoredEvent | null }
  | { kind: 'unreadable'; pin: string; eventTime: number; mode: number | null; payload: string };

/**
 * A batch's events in the order they are taken: the unreadable ones first, as they came, then
 * the readable ones by event time. Read one at a time, so that a batch can be taken in slices.
 */
export interface PreparedBatch {
  readonly length: number;
  at(index: number): PreparedEvent;
}

/** A batch's `LOGS` prepared elsewhere (the decoding thread), handed to the endpoint in the record's place. */
export class PreparedLogs {
  constructor(readonly batch: PreparedBatch) {}
}

/** Cut to `limit` characters, never between the two halves of a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** Reads one event of a batch as it was decoded from JSON. */
export function prepareEvent(log: unknown): PreparedEvent {
  const json = boundedJson(log ?? null, MAX_EVENT_DEPTH, MAX_EVENT_LENGTH);
  const payload = cut(json.text, PAYLOAD_LIMIT);
  const input = json.whole ? readEntryInput(log) : null;
  if (input !== null) return { kind: 'event', input, payload };
  const raw = readObject(log);
  const given = typeof raw?.['PIN'] === 'string' ? raw['PIN'].slice(0, 16) : '';
  return {
    kind: 'unreadable',
    pin: isWellFormedText(given) ? given : '',
    eventTime: readInteger(raw?.['ET']) ?? 0,
    mode: readInteger(raw?.['EM']),
    payload,
  };
}

/** Puts prepared events in the order a batch is taken (the sort is stable: equal times keep their order). */
export function orderEvents(events: PreparedEvent[]): PreparedEvent[] {
  const unreadable = events.filter((event) => event.kind === 'unreadable');
  const readable = events.filter((event): event is Extract<PreparedEvent, { kind: 'event' }> => event.kind === 'event');
  readable.sort((a, b) => a.input.ET - b.input.ET);
  const following = followingInBatch(readable.map((event) => event.input));
  return [...unreadable, ...readable.map((event, i) => ({ ...event, following: following[i] }))];
}

/** The decoded `LOGS` of a small envelope, prepared on the spot. */
export function preparedList(logs: readonly unknown[]): PreparedBatch {
  const events = orderEvents(logs.map(prepareEvent));
  return { length: events.length, at: (index) => events[index] };
}

/*
 * A prepared batch as one text, to cross between threads: a list of objects is copied member by
 * member, as long as the receiving thread then stands still, and one text in a single copy. One
 * line an event, "kind TAB fields TAB payload". The payload is JSON text with every control
 * character escaped (bounded-json.ts), so it holds neither TAB nor line break.
 */

/** Writes prepared events (in the order they are taken) as lines. */
export function writePrepared(events: readonly PreparedEvent[]): string {
  return events
    .map((event) => {
      if (event.kind === 'event') {
        const { EM, ET, PIN, LCId, PId, LLAT, LLONG } = event.input;
        const next = event.following ?? null;
        return `e\t${JSON.stringify([EM, ET, PIN, LCId, PId, LLAT, LLONG, next?.EM ?? null, next?.ET ?? null])}\t${event.payload}`;
      }
      return `u\t${JSON.stringify([event.pin, event.eventTime, event.mode])}\t${event.payload}`;
    })
    .join('\n');
}

type EventFields = [number, number, string, number | null, number | null, number, number, StoredEvent['EM'] | null, number | null];
type UnreadableFields = [string, number, number | null];

/** Reads what `writePrepared` wrote, one line at a time as the batch is taken. */
export function readPrepared(text: string, length: number): PreparedBatch {
  let position = 0;
  let next = 0;
  return {
    length,
    at(index) {
      // Taken in order: the next line always follows the one read before.
      if (index !== next) throw new Error('a prepared batch is read in order');
      next++;
      const end = text.indexOf('\n', position);
      const line = text.slice(position, end < 0 ? text.length : end);
      position = end < 0 ? text.length : end + 1;
      const fieldsEnd = line.indexOf('\t', 2);
      const payload = line.slice(fieldsEnd + 1);
      if (line[0] === 'e') {
        const [EM, ET, PIN, LCId, PId, LLAT, LLONG, nextMode, nextTime] = JSON.parse(line.slice(2, fieldsEnd)) as EventFields;
        const following = nextMode === null || nextTime === null ? null : { EM: nextMode, ET: nextTime };
        return { kind: 'event', input: { EM, ET, PIN, LCId, PId, LLAT, LLONG }, payload, following };
      }
      const [pin, eventTime, mode] = JSON.parse(line.slice(2, fieldsEnd)) as UnreadableFields;
      return { kind: 'unreadable', pin, eventTime, mode, payload };
    },
  };
}
