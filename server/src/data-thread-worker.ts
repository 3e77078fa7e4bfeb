/*
 * Runs the store and the service on a worker thread and speaks to its parent through posted
 * tuples. Each request carries an id that comes back with its answer or fault, so replies may
 * finish in any order. Log lines travel over the same port.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { DataThreadSettings, FromDataThread, ToDataThread } from './data-thread';
import { openStore } from './db/store';
import { mailSender } from './mail';
import type { ServiceLog } from './routes/context';
import { createService } from './service';

// The data thread: opens the database and answers what the HTTP thread passes on.

const port = parentPort;
if (port === null) throw new Error('the data thread runs as a worker thread only');
const settings = (workerData as { settings: DataThreadSettings }).settings;
const post = (message: FromDataThread) => port.postMessage(message);

const log: ServiceLog = {
  info: (fields, message) => post(['log', 'info', fields, message]),
  warn: (fields, message) => post(['log', 'warn', fields, message]),
};
const store = openStore(settings.dbPath, {
  checkpoints: { failed: (error) => log.warn({ message: error.message }, 'checkpoints fell back to the service connection') },
});
const service = createService({
  store,
  log,
  mail: mailSender(settings.mail),
  portalUrl: settings.portalUrl,
  ...(settings.scrypt === undefined ? {} : { scrypt: settings.scrypt }),
});

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The service may return text at once or a promise. The try block catches only what is thrown
 * during the call; a rejected promise reaches the second callback of `then`. Either way the id
 * gets a fault message.
 */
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

// Any message other than 'answer' shuts the thread down.
port.on('message', (message: ToDataThread) => {
  if (message[0] === 'answer') {
    answer(message[1], message[2], message[3], message[4]);
    return;
  }
  // A failed close is logged, not thrown, so the port still closes afterwards.
  try {
    store.close();
  } catch (error) {
    post(['log', 'error', { message: describe(error) }, 'the database did not close cleanly']);
  }
  // Answers that the last commit settled are posted from their promise callbacks first.
  setImmediate(() => port.close());
});

// Posted last, once the store is open and the message listener is attached.
post(['ready', service.names()]);
