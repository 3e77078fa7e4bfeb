import type { Worker } from 'node:worker_threads';
import type { BatchOptions } from '../db/sqlite-port';
import type { MailSettings } from '../mail';
import { SERVER_BUSY } from '../security/auth';
import type { HashPoolSize } from '../security/hash-pool';
import type { ScryptParams } from '../security/passwords';
import type { ServiceLog } from '../runtime/service-log';
import type { ClientGone, EnvelopeAnswerer } from '../wire/answerer';
import { encodeEnvelope } from '../wire/envelope-codec';
import { INVALID_REQUEST, refusal } from '../wire/replies';
import { DEFAULT_ADMISSION, type Admission } from './admission';
import { EnvelopeDecoder } from './envelope-decoder';
import { moduleBeside, startWorker } from '../runtime/start-worker';
import { ENDPOINT } from '../../../protocol/endpoints';

/** What the data thread needs to open the database and answer; plain data, as it crosses threads. */
export interface DataThreadSettings {
  dbPath: string;
  /** postgres://… : the data is in PostgreSQL, and `dbPath` is not used. */
  databaseUrl?: string;
  portalUrl: string;
  mail: MailSettings;
  scrypt?: ScryptParams;
  /** The password hashing threads and their queue; the defaults of hash-pool.ts unless given. */
  hashing?: HashPoolSize;
  /** How offline batches are taken; the defaults of retailer-data.ts unless given. */
  batches?: BatchOptions;
  /** What may wait for the data thread, and how long; the defaults of admission.ts unless given. */
  admission?: Partial<Admission>;
}

export type ToDataThread =
  | ['answer', number, string, string | undefined, string, number]
  | ['check', number, string, string, string, string, number]
  | ['prepared', number, string, string, string, string, number, string, number]
  | ['cancel', number]
  | ['close'];
export type FromDataThread =
  | ['ready', string[]]
  | ['answer', number, string]
  | ['checked', number, string | null]
  | ['fault', number, string]
  | ['log', 'info' | 'warn' | 'error', Record<string, unknown>, string];

/** The service log, which also hears of the thread's own failures. */
export interface DataThreadLog extends ServiceLog {
  error(fields: Record<string, unknown>, message: string): void;
}

interface Pending {
  resolve: (text: string | null) => void;
  reject: (error: Error) => void;
}

/** How long a closing data thread may take to commit what is pending and close its database. */
const CLOSE_TIMEOUT_MS = 15_000;
/** The endpoint whose envelopes may be large: the batch of offline events. */
const LARGE_ENDPOINT = ENDPOINT.retailerData;

const BUSY = encodeEnvelope(refusal(SERVER_BUSY));
const INVALID = encodeEnvelope(refusal(INVALID_REQUEST));

/**
 * The service's data side on a thread of its own: the database, sign-in state and rate limits
 * live there, and the HTTP thread only moves text. The data thread takes requests in turns by
 * account (turn-scheduler.ts), while parsing and writing HTTP goes on beside it.
 *
 * What may wait for it is bounded (admission.ts): beyond so many requests, or so many bytes of
 * large envelopes, a request is answered "SERVER_BUSY" at once and nothing of it is kept; the
 * device keeps its events and sends them again. A request waits until its deadline at most, and
 * is dropped unworked when its client goes away first.
 *
 * A large envelope (a batch) is read in two steps on a decoding thread of its own: its head
 * first, whose token the data thread checks; only then its events, decoded, bounded and
 * prepared there, so that an envelope of a wrong token costs the data thread one check.
 */
export class DataThread implements EnvelopeAnswerer {
  private readonly pending = new Map<number, Pending>();
  private readonly decoder = new EnvelopeDecoder();
  private readonly admission: Admission;
  private nextId = 0;
  /** Requests taken in and not yet answered. */
  private admitted = 0;
  private largeBytes = 0;
  private failure: Error | null = null;
  private closing = false;

  private constructor(
    private readonly worker: Worker,
    readonly names: readonly string[],
    settings: DataThreadSettings,
    private readonly log: DataThreadLog,
    private readonly onFailure: (error: Error) => void,
  ) {
    this.admission = { ...DEFAULT_ADMISSION, ...settings.admission };
    worker.on('message', (message: FromDataThread) => this.receive(message));
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', (code) => {
      if (!this.closing) this.fail(new Error(`the data thread stopped (exit code ${code})`));
    });
  }

  /** Starts the thread; resolves once its database is open and it answers. */
  static start(settings: DataThreadSettings, log: DataThreadLog, onFailure: (error: Error) => void): Promise<DataThread> {
    const worker = startWorker(moduleBeside(__filename, 'data-thread-worker'), settings);
    return new Promise((resolve, reject) => {
      const early = (error: Error) => reject(error);
      const exit = (code: number) => reject(new Error(`the data thread stopped while starting (exit code ${code})`));
      worker.once('error', early);
      worker.once('exit', exit);
      worker.once('message', (message: FromDataThread) => {
        worker.off('error', early);
        worker.off('exit', exit);
        if (message[0] !== 'ready') {
          void worker.terminate();
          reject(new Error('the data thread did not start'));
          return;
        }
        resolve(new DataThread(worker, message[1], settings, log, onFailure));
      });
    });
  }

  answer(name: string, data: string | undefined, client: string, signal?: ClientGone): Promise<string> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.closing) return Promise.reject(new Error('the service is closing'));
    if (this.admitted >= this.admission.maxWaiting || signal?.aborted === true) return Promise.resolve(BUSY);
    this.admitted++;
    const deadline = Date.now() + this.admission.deadlineMs;
    const answer =
      data !== undefined && data.length > this.admission.largeEnvelope
        ? this.answerLarge(name, data, client, deadline, signal)
        : (this.ask(this.nextId++, (id) => ['answer', id, name, data, client, deadline], signal) as Promise<string>);
    return answer.finally(() => this.admitted--);
  }

  /** Lets the thread commit what is pending and close the database, then ends it. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.decoder.close();
    if (this.failure !== null) return;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage(['close'] satisfies ToDataThread);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), CLOSE_TIMEOUT_MS);
    });
    const outcome = await Promise.race([exited, late]);
    clearTimeout(timer);
    if (outcome === 'late') {
      this.log.error({}, 'the data thread did not close in time');
      await this.worker.terminate();
    }
    this.settleAll(new Error('the service closed'));
  }

  /** Head, token check, events, batch: each step only once the one before has passed. */
  private async answerLarge(name: string, data: string, client: string, deadline: number, signal?: ClientGone): Promise<string> {
    if (name !== LARGE_ENDPOINT) return INVALID;
    if (this.largeBytes + data.length > this.admission.maxLargeBytes) return BUSY;
    this.largeBytes += data.length;
    const id = this.nextId++;
    const gone = () => signal?.aborted === true;
    try {
      const head = await this.decoder.head(id, data);
      if (head === null) return INVALID;
      if (gone()) return BUSY;
      const refused = await this.ask(id, () => ['check', id, name, head.head, head.rid, client, deadline], signal);
      if (refused !== null) return refused;
      const events = await this.decoder.events(id);
      if (events === 'invalid') return INVALID;
      if (events === 'too many') return encodeEnvelope(refusal('TOO_MANY_EVENTS'));
      if (gone()) return BUSY;
      const answer = await this.ask(id, () => ['prepared', id, name, head.head, head.rid, events.lines, events.count, client, deadline], signal);
      return answer ?? INVALID;
    } finally {
      this.largeBytes -= data.length;
      this.decoder.drop(id);
    }
  }

  /**
   * Posts a request to the thread; once `signal` aborts, answers "SERVER_BUSY" (nobody reads it)
   * and tells the thread. A client gone already is not posted at all.
   */
  private ask(id: number, message: (id: number) => ToDataThread, signal?: ClientGone): Promise<string | null> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (signal?.aborted === true) return Promise.resolve(BUSY);
    return new Promise<string | null>((resolve, reject) => {
      const gone = () => {
        if (!this.pending.delete(id)) return;
        this.worker.postMessage(['cancel', id] satisfies ToDataThread);
        resolve(BUSY);
      };
      const settle = (then: () => void) => {
        signal?.removeEventListener('abort', gone);
        then();
      };
      this.pending.set(id, { resolve: (text) => settle(() => resolve(text)), reject: (error) => settle(() => reject(error)) });
      signal?.addEventListener('abort', gone, { once: true });
      this.worker.postMessage(message(id));
    });
  }

  private receive(message: FromDataThread): void {
    switch (message[0]) {
      case 'answer':
      case 'checked':
        this.take(message[1])?.resolve(message[2]);
        return;
      case 'fault':
        this.take(message[1])?.reject(new Error(message[2]));
        return;
      case 'log':
        this.log[message[1]](message[2], message[3]);
        return;
      case 'ready':
        return;
    }
  }

  private take(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }

  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.settleAll(error);
    this.log.error({ err: error }, 'the data thread failed');
    this.onFailure(error);
  }

  private settleAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
