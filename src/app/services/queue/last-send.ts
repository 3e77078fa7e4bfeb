import { KeyValueStore } from '../storage/key-value-store';

/*
 * When the service last confirmed a send of each account's queued events, so the device can
 * tell whether its punches arrived. Kept beside the queue, written by the removal that follows
 * a confirmed send: a map of RId to the time in ms since the epoch.
 */

export const ENTRY_LOGS_SENT = 'entry_logs_sent';

type SendTimes = Record<string, number>;

function asSendTimes(value: unknown): SendTimes {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SendTimes) : {};
}

export async function readLastSend(store: KeyValueStore, rid: number): Promise<number | null> {
  const time = asSendTimes(await store.get(ENTRY_LOGS_SENT))[String(rid)];
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

export async function recordLastSend(store: KeyValueStore, rid: number, time: number): Promise<void> {
  const times = asSendTimes(await store.get(ENTRY_LOGS_SENT));
  await store.set(ENTRY_LOGS_SENT, { ...times, [String(rid)]: time });
}
