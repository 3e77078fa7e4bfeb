import { scryptSync } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { constants, setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import type { DeriveRequest } from './hash-pool';

// A hashing thread of hash-pool.ts: one scrypt at a time, answered in the order asked.

if (parentPort === null) throw new Error('a hashing thread runs as a worker thread only');
const port = parentPort;

/*
 * The lowest scheduling priority for this thread alone (on Linux a thread has a nice value of its
 * own, named by its thread id): when the processor is short, the threads that answer requests
 * and sync the log run first, and hashing takes what is left. Elsewhere the thread keeps the
 * process's priority.
 */
try {
  const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isSafeInteger(threadId)) setPriority(threadId, constants.priority.PRIORITY_LOW);
} catch {
  // No /proc, or no right to lower it: hashing still runs, at the usual priority.
}

port.on('message', ({ secret, salt, keyLength, N, r, p, maxmem }: DeriveRequest) => {
  try {
    port.postMessage({ key: scryptSync(secret, salt, keyLength, { N, r, p, maxmem }) });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
