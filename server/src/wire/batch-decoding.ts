import { envelopeText } from './envelope-codec';
import { listItems, splitEnvelope } from './envelope-head';
import { MAX_BATCH_EVENTS, orderEvents, prepareEvent, writePrepared } from './prepared-batch';
import { readId, readObject } from './read';

/** Longest head (everything of a record but its events) that is read: a device's is a few hundred bytes. */
export const MAX_HEAD = 16 * 1024;

/** A large envelope whose head has been read, its events not yet. */
export interface OpenedEnvelope {
  /** The record without `LOGS`, as JSON text. */
  head: string;
  /** Its `RId` as it reads, or "" (it orders the work only; the token check decides). */
  rid: string;
  text: string;
  logs: { start: number; end: number } | null;
}

/** Decodes an envelope and reads its head only; null when it does not decode, is no record or has too long a head. */
export function openEnvelope(data: string): OpenedEnvelope | null {
  const text = envelopeText(data);
  if (text === null) return null;
  const parts = splitEnvelope(text, MAX_HEAD);
  if (parts === null) return null;
  let record: Record<string, unknown> | null;
  try {
    record = readObject(JSON.parse(parts.head));
  } catch {
    return null;
  }
  if (record === null) return null;
  return { head: parts.head, rid: String(readId(record['RId']) ?? ''), text, logs: parts.logs };
}

export type DecodedEvents = { lines: string; count: number } | 'too many' | 'invalid';

/** Decodes the events of an opened envelope, each alone and within bounds, and prepares them (prepared-batch.ts). */
export function decodeEvents(envelope: OpenedEnvelope): DecodedEvents {
  const { logs, text } = envelope;
  if (logs === null) return { lines: '', count: 0 };
  const items = listItems(text, logs.start, logs.end, MAX_BATCH_EVENTS);
  if (items === 'none') return { lines: '', count: 0 };
  if (items === null || items === 'too many') return items ?? 'invalid';
  const events = [];
  for (const item of items) {
    let value: unknown;
    try {
      value = JSON.parse(item);
    } catch {
      // As the whole text would not have read as JSON, the request does not read.
      return 'invalid';
    }
    events.push(prepareEvent(value));
  }
  return { lines: writePrepared(orderEvents(events)), count: events.length };
}
