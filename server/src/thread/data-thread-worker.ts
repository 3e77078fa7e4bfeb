import { parentPort, type MessagePort } from 'node:worker_threads';
import { SERVER_BUSY } from '../security/auth';
import type { DataThreadSettings, FromDataThread, ToDataThread } from './data-thread';
import { embeddedPort } from '../db/sqlite-port';
import { openStore } from '../db/store';
import { mailSender } from '../mail';
import type { ServiceLog } from '../runtime/service-log';
import { createService, type DataService } from '../endpoints/service';
import type { DataPort } from '../db/data-port';
import { postgresPort } from '../db/postgres/engine';
import { closeHashPool, configureHashPool } from '../security/hash-pool';
import { encodeEnvelope } from '../wire/envelope-codec';
import { readPrepared } from '../wire/prepared-batch';
import { refusal } from '../wire/replies';
import { workerInput } from '../runtime/start-worker';
import { TurnScheduler } from './turn-scheduler';
import type { Turns } from './turns';
import { turnKey } from './turn-key';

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
/** PostgreSQL when a database URL is set, else the embedded database file. */
async function openData(): Promise<DataPort> {
  if (settings.databaseUrl !== undefined) return postgresPort(settings.databaseUrl, { setAside: settings.batches?.setAside });
  const store = openStore(settings.dbPath, {
    checkpoints: { failed: (error) => log.warn({ message: error.message }, 'checkpoints fell back to the service connection') },
    // Its writes can no longer be confirmed: the thread ends, and with it the service (onDataThreadFailure).
    fatal(error) {
      post(['log', 'error', { message: error.message, cause: error.cause instanceof Error ? error.cause.message : undefined }, 'the database failed; the data thread stops']);
      process.exit(1);
    },
  });
  return embeddedPort(store, { ...settings.batches, ownsStore: true });
}

let data: DataPort;
let service: DataService;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/*
 * Requests are begun in slices of about 0.2 ms, with a turn of the event loop in between: there
 * the fsync of the last commit reports back, its answers go out and the next commit's fsync
 * begins. Taken all at once, a burst would be judged, committed and synced as one block, and
 * every answer would wait for the slowest part of it. An fsync that ends during a slice is heard
 * of only when the slice ends, so a slice is kept about as short as an fsync of the log (some
 * 0.25 ms on a local disk): twice as long, most answers waited for the rest of one slice and a
 * whole further one while the thread ran out of requests now and then; shorter gained nothing
 * more against the cost of the extra turns.
 */
const SLICE_MS = 0.2;
const scheduler = new TurnScheduler(SLICE_MS);
const BUSY = encodeEnvelope(refusal(SERVER_BUSY));

/** Runs one request's work and posts what came of it. */
function settle<T>(id: number, work: () => Promise<T> | T, message: (id: number, value: T) => FromDataThread): void {
  const fault = (error: unknown) => {
    scheduler.finished(id);
    post(['fault', id, describe(error)]);
  };
  const done = (value: T) => {
    scheduler.finished(id);
    post(message(id, value));
  };
  let outcome: Promise<T> | T;
  try {
    outcome = work();
  } catch (error) {
    fault(error);
    return;
  }
  if (outcome instanceof Promise) outcome.then(done, fault);
  else done(outcome);
}

const answered = (id: number, text: string): FromDataThread => ['answer', id, text];
const late = (id: number) => () => post(['answer', id, BUSY]);

function take(message: ToDataThread): void {
  switch (message[0]) {
    case 'answer': {
      const [, id, name, data, client, deadline] = message;
      const start = (turns: Turns) => settle(id, () => service.answerIn(turns, name, data, client), answered);
      scheduler.add(id, turnKey(data, client), deadline, start, late(id));
      return;
    }
    case 'check': {
      const [, id, name, head, rid, client, deadline] = message;
      const start = () =>
        settle(
          id,
          () => service.checkHead(name, head, client),
          (_, refused): FromDataThread => ['checked', id, refused],
        );
      scheduler.add(id, `${rid}|${client}`, deadline, start, late(id));
      return;
    }
    case 'prepared': {
      const [, id, name, head, rid, lines, count, client, deadline] = message;
      const start = (turns: Turns) => settle(id, () => service.answerPrepared(turns, name, head, readPrepared(lines, count), client), answered);
      scheduler.add(id, `${rid}|${client}`, deadline, start, late(id));
      return;
    }
    case 'cancel':
      scheduler.cancel(message[1]);
      return;
    case 'close':
      scheduler.close(close);
      return;
  }
}

function close(): void {
  // Sign-ins still hashing are refused; nothing of theirs was written yet.
  void closeHashPool();
  data
    .close()
    .catch((error: unknown) => post(['log', 'error', { message: describe(error) }, 'the database did not close cleanly']))
    // Answers that the last commit settled are posted from their promise callbacks first.
    .finally(() => setImmediate(() => port.close()));
}

openData().then(
  (opened) => {
    data = opened;
    service = createService({ data, log, mail: mailSender(settings.mail), portalUrl: settings.portalUrl, scrypt: settings.scrypt });
    port.on('message', take);
    post(['ready', [...service.names]]);
  },
  (error: unknown) => {
    // Thrown out of the thread: DataThread.start rejects with it, and the service does not start.
    setImmediate(() => {
      throw error;
    });
  },
);
