import type { Worker } from 'node:worker_threads';
import type { MailSettings } from '../mail';
import type { HashPoolSize } from '../security/hash-pool';
import type { ScryptParams } from '../security/passwords';
import type { ServiceLog } from '../endpoints/context';
import type { EnvelopeAnswerer } from '../wire/answerer';
import { moduleBeside, startWorker } from './start-worker';

/** What the data thread needs to open the database and answer; plain data, as it crosses threads. */
export interface DataThreadSettings {
  dbPath: string;
  portalUrl: string;
  mail: MailSettings;
  scrypt?: ScryptParams;
  /** The password hashing threads and their queue; the defaults of hash-pool.ts unless given. */
  hashing?: HashPoolSize;
}

export type ToDataThread = ['answer', number, string, string | undefined, string] | ['close'];
export type FromDataThread =
  | ['ready', string[]]
  | ['answer', number, string]
  | ['fault', number, string]
  | ['log', 'info' | 'warn' | 'error', Record<string, unknown>, string];

/** The service log, which also hears of the thread's own failures. */
export interface DataThreadLog extends ServiceLog {
  error(fields: Record<string, unknown>, message: string): void;
}

interface Pending {
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

/** How long a closing data thread may take to commit what is pending and close its database. */
const CLOSE_TIMEOUT_MS = 15_000;

/**
 * The service's data side on a thread of its own: the database, sign-in state and rate limits
 * live there, and the HTTP thread only moves text. Requests are answered in the order the
 * thread takes them, exactly as on one thread, while parsing and writing HTTP goes on beside it.
 */
export class DataThread implements EnvelopeAnswerer {
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private failure: Error | null = null;
  private closing = false;

  private constructor(
    private readonly worker: Worker,
    readonly names: readonly string[],
    private readonly log: DataThreadLog,
    private readonly onFailure: (error: Error) => void,
  ) {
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
        resolve(new DataThread(worker, message[1], log, onFailure));
      });
    });
  }

  answer(name: string, data: string | undefined, client: string): Promise<string> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.closing) return Promise.reject(new Error('the service is closing'));
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(['answer', id, name, data, client] satisfies ToDataThread);
    });
  }

  /** Lets the thread commit what is pending and close the database, then ends it. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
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

  private receive(message: FromDataThread): void {
    switch (message[0]) {
      case 'answer':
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
