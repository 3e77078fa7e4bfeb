import { parentPort, type MessagePort } from 'node:worker_threads';
import type { DataThreadSettings, FromDataThread, ToDataThread } from './data-thread';
import { openStore } from '../db/store';
import { mailSender } from '../mail';
import type { ServiceLog } from '../endpoints/context';
import { createService } from '../endpoints/service';
import { closeHashPool, configureHashPool } from '../security/hash-pool';
import { workerInput } from './start-worker';

// The data thread: opens the database and answers what the HTTP thread passes on.

if (parentPort === null) throw new Error('the data thread runs as a worker thread only');
const port: MessagePort = parentPort;
const settings = workerInput<DataThreadSettings>();
const post = (message: FromDataThread) => port.postMessage(message);

const log: ServiceLog = {
  info: (fields, message) => post(['log', 'info', fields, message]),
  warn: (fields, message) => post(['log', 'warn', fields, message]),
};
if (settings.hashing !== undefined) configureHashPool(settings.hashing);
const store = openStore(settings.dbPath, {
  checkpoints: { failed: (error) => log.warn({ message: error.message }, 'checkpoints fell back to the service connection') },
  // Its writes can no longer be confirmed: the thread ends, and with it the service (onDataThreadFailure).
  fatal(error) {
    post(['log', 'error', { message: error.message, cause: error.cause instanceof Error ? error.cause.message : undefined }, 'the database failed; the data thread stops']);
    process.exit(1);
  },
});
const service = createService({
  store,
  log,
  mail: mailSender(settings.mail),
  portalUrl: settings.portalUrl,
  scrypt: settings.scrypt,
});

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function answer(id: number, name: string, data: string | undefined, client: string): void {
  let reply: Promise<string> | string;
  try {
    reply = service.answer(name, data, client);
  } catch (error) {
    post(['fault', id, describe(error)]);
    return;
  }
  if (typeof reply === 'string') post(['answer', id, reply]);
  else reply.then((text) => post(['answer', id, text]), (error: unknown) => post(['fault', id, describe(error)]));
}

/*
 * Requests are taken in slices of about 0.2 ms, with a turn of the event loop in between: there
 * the fsync of the last commit reports back, its answers go out and the next commit's fsync
 * begins. Taken all at once, a burst would be judged, committed and synced as one block, and
 * every answer would wait for the slowest part of it. An fsync that ends during a slice is heard
 * of only when the slice ends, so a slice is kept about as short as an fsync of the log (some
 * 0.25 ms on a local disk): twice as long, most answers waited for the rest of one slice and a
 * whole further one while the thread ran out of requests now and then; shorter gained nothing
 * more against the cost of the extra turns.
 */
const SLICE_MS = 0.2;
const waiting: ToDataThread[] = [];
let draining = false;

function drain(): void {
  const until = performance.now() + SLICE_MS;
  while (waiting.length > 0) {
    const message = waiting.shift() as ToDataThread;
    if (message[0] === 'close') {
      close();
      return;
    }
    answer(message[1], message[2], message[3], message[4]);
    if (performance.now() >= until) break;
  }
  if (waiting.length > 0) setImmediate(drain);
  else draining = false;
}

port.on('message', (message: ToDataThread) => {
  waiting.push(message);
  if (draining) return;
  draining = true;
  setImmediate(drain);
});

function close(): void {
  // Sign-ins still hashing are refused; nothing of theirs was written yet.
  void closeHashPool();
  try {
    store.close();
  } catch (error) {
    post(['log', 'error', { message: describe(error) }, 'the database did not close cleanly']);
  }
  // Answers that the last commit settled are posted from their promise callbacks first.
  setImmediate(() => port.close());
}

post(['ready', [...service.names]]);
