import type { Worker } from 'node:worker_threads';
import { moduleBeside, startWorker } from '../thread/start-worker';

/*
 * Password hashing on threads of its own. scrypt run through Node's asynchronous API takes a
 * thread of libuv's pool for a quarter of a second each time, and that pool of four also runs
 * the fsyncs that confirm every clock event: a burst of sign-ins held every company's events
 * up for seconds. Here a fixed number of threads hash, each one password at a time (so memory
 * stays at one scrypt buffer a thread) and at the lowest priority (hashing-thread.ts), and a
 * bounded queue waits for them; beyond it a hash is refused at once as busy, and the caller
 * says so instead of piling up work.
 *
 * Two queues: an urgent one for the checks of a terminal's password-hash token (a terminal
 * signed in offline, whose clock events wait for it, say after a restart of the service) goes
 * first, before sign-ins, registrations and resets.
 */

export interface HashPoolSize {
  /** Threads that hash, each one password at a time. */
  threads: number;
  /** Hashes that may wait for a free thread; more are refused as busy. */
  queue: number;
  /** Urgent hashes that may wait, before any of the others. */
  urgentQueue: number;
}

/**
 * Two threads, some nine hashes a second each at the service's cost (passwords.ts); 16 waiting
 * wait about a second. A restart brings the terminals signed in offline back at once, so their
 * queue is longer.
 */
export const DEFAULT_HASH_POOL: HashPoolSize = { threads: 2, queue: 16, urgentQueue: 256 };

export interface DeriveRequest {
  secret: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** Every thread is hashing and the queue is full: try again shortly. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is busy');
    this.name = 'HashPoolBusy';
  }
}

interface Job {
  request: DeriveRequest;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Hasher {
  worker: Worker;
  job: Job | null;
}

export class HashPool {
  private readonly hashers: Hasher[] = [];
  private readonly waiting: Job[] = [];
  private readonly urgent: Job[] = [];
  private closed = false;

  constructor(private readonly size: HashPoolSize = DEFAULT_HASH_POOL) {
    if (!(size.threads >= 1) || !(size.queue >= 0) || !(size.urgentQueue >= 0)) throw new Error('a hash pool needs a thread and queues of at least 0');
  }

  /** Whether a hash asked for now would be taken (at once or after waiting), not refused as busy. */
  hasRoom(urgent = false): boolean {
    if (this.idle() !== undefined || this.hashers.length < this.size.threads) return true;
    return urgent ? this.urgent.length < this.size.urgentQueue : this.waiting.length < this.size.queue;
  }

  /** scrypt of `request` on a hashing thread; rejects with `HashPoolBusy` when it cannot even wait. */
  derive(request: DeriveRequest, urgent = false): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hash pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { request, resolve, reject };
      const hasher = this.idle() ?? this.spawn();
      const queue = urgent ? this.urgent : this.waiting;
      if (hasher !== undefined) this.give(hasher, job);
      else if (queue.length < (urgent ? this.size.urgentQueue : this.size.queue)) queue.push(job);
      else reject(new HashPoolBusy());
    });
  }

  /** Ends the threads; hashes under way or waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.urgent.splice(0), ...this.waiting.splice(0)]) job.reject(new Error('the hash pool is closed'));
    await Promise.all(this.hashers.splice(0).map(async (hasher) => {
      hasher.job?.reject(new Error('the hash pool is closed'));
      await hasher.worker.terminate();
    }));
  }

  private idle(): Hasher | undefined {
    return this.hashers.find((hasher) => hasher.job === null);
  }

  private spawn(): Hasher | undefined {
    if (this.hashers.length >= this.size.threads) return undefined;
    const hasher: Hasher = { worker: startWorker(moduleBeside(__filename, 'hashing-thread'), null), job: null };
    hasher.worker.unref();
    hasher.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = hasher.job;
      hasher.job = null;
      if (message.key !== undefined) job?.resolve(Buffer.from(message.key));
      else job?.reject(new Error(message.error ?? 'scrypt failed'));
      this.next(hasher);
    });
    // A thread that dies takes only its own hash with it; the next hash starts a new thread.
    const lost = (error: Error) => {
      const index = this.hashers.indexOf(hasher);
      if (index === -1) return;
      this.hashers.splice(index, 1);
      hasher.job?.reject(error);
      hasher.job = null;
      const replacement = this.closed || (this.urgent.length === 0 && this.waiting.length === 0) ? undefined : this.spawn();
      if (replacement !== undefined) this.next(replacement);
    };
    hasher.worker.on('error', lost);
    hasher.worker.on('exit', (code) => lost(new Error(`a hashing thread stopped (exit code ${code})`)));
    this.hashers.push(hasher);
    return hasher;
  }

  private give(hasher: Hasher, job: Job): void {
    hasher.job = job;
    // Only a thread at work keeps the process alive: an idle pool never holds up an exit.
    hasher.worker.ref();
    hasher.worker.postMessage(job.request);
  }

  private next(hasher: Hasher): void {
    const job = this.urgent.shift() ?? this.waiting.shift();
    if (job !== undefined) this.give(hasher, job);
    else hasher.worker.unref();
  }
}

let shared: HashPool | null = null;
let sharedSize: HashPoolSize = DEFAULT_HASH_POOL;

/** Sets the size of this thread's pool; call it before the first hash. */
export function configureHashPool(size: HashPoolSize): void {
  if (shared !== null) throw new Error('the hash pool is already running');
  sharedSize = size;
}

/** The pool of this JavaScript thread, started with its first hash. */
export function hashPool(): HashPool {
  shared ??= new HashPool(sharedSize);
  return shared;
}

/** Ends this thread's pool, if it was started; a later hash starts a new one. */
export async function closeHashPool(): Promise<void> {
  const pool = shared;
  shared = null;
  await pool?.close();
}
