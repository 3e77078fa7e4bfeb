import { CommonData } from '../../data/common-data';
import { asQueue, mergeQueues } from './entry-queue';
import { KeyValueStore } from '../storage/key-value-store';

/*
 * Whose events "entry_logs" holds. The queue keeps its stored format (a list of EntryLog); the
 * owning account's RId is recorded beside it. When another account is to use the queue, the
 * owner's events are set aside under a key of their own and come back when that account
 * signs in again, so no event is ever sent under a different account and none is dropped.
 */

const { ENTRY_LOGS } = CommonData.constants;
export const ENTRY_LOGS_OWNER = 'entry_logs_owner';

/** Where an account's events wait while another account uses the queue. */
export function asideKey(rid: number): string {
  return `${ENTRY_LOGS}_${rid}`;
}

/** The queue's keys: written only by the queue operations. */
export function isQueueKey(key: string): boolean {
  return key === ENTRY_LOGS || key.startsWith(`${ENTRY_LOGS}_`);
}

export async function readOwner(store: KeyValueStore): Promise<number | null> {
  const owner = await store.get(ENTRY_LOGS_OWNER);
  return typeof owner === 'number' ? owner : null;
}

/**
 * Makes `rid` the owner of "entry_logs". Each step leaves every event in at least one place
 * and the recorded owner right for what "entry_logs" holds, so an interrupted hand-over is
 * finished by the next one; merging drops the copies such a repeat may meet.
 *
 * A queue with no recorded owner predates ownership; it stays where it is and goes to `rid`,
 * the account signed in when it is first seen, as such a queue always did.
 */
export async function settleQueueOwner(store: KeyValueStore, rid: number): Promise<void> {
  const owner = await readOwner(store);
  if (owner !== rid) {
    const queue = asQueue(await store.get(ENTRY_LOGS));
    if (owner !== null && queue.length > 0) {
      const aside = asQueue(await store.get(asideKey(owner)));
      await store.set(asideKey(owner), mergeQueues(aside, queue));
      await store.remove(ENTRY_LOGS);
    }
    await store.set(ENTRY_LOGS_OWNER, rid);
  }
  const waiting = await store.get(asideKey(rid));
  if (waiting === null || waiting === undefined) return;
  const own = asQueue(waiting);
  if (own.length > 0) await store.set(ENTRY_LOGS, mergeQueues(own, asQueue(await store.get(ENTRY_LOGS))));
  await store.remove(asideKey(rid));
}
