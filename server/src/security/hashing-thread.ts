import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import type { DeriveRequest } from './hash-pool';

// A hashing thread of hash-pool.ts: one scrypt at a time, answered in the order asked.

if (parentPort === null) throw new Error('a hashing thread runs as a worker thread only');
const port = parentPort;

port.on('message', ({ secret, salt, keyLength, N, r, p, maxmem }: DeriveRequest) => {
  try {
    port.postMessage({ key: scryptSync(secret, salt, keyLength, { N, r, p, maxmem }) });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
