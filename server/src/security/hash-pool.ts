import type { Worker } from 'node:worker_threads';
import { moduleBeside, startWorker } from '../runtime/start-worker';

/*
 * Password hashing on threads of its own. scrypt run through Node's asynchronous API takes a
 * thread of libuv's pool for a quarter of a second each time, and that pool of four also runs
 * the fsyncs that confirm every clock event: a burst of sign-ins held every company's events
 * up for seconds. Here a fixed number of threads hash, each one password at a time (so memory
 * stays at one scrypt buffer a thread) and at the lowest priority (hashing-thread.ts), and a
 * bounded queue waits for them; beyond it a hash is refused at once as busy, and the caller
 * says so instead of piling up work.
 *
 * Three queues, served in this order: the checks of a terminal's password-hash token (a terminal
 * signed in offline, whose clock events wait for it, say after a restart of the service); the
 * sign-ins of existing accounts; and the spare work: new passwords (sign-ups, resets) and the
 * stand-in hashes of sign-ins for addresses nobody holds. The spare work never takes the last free
 * thread, and waits in a queue of its own: a flood of sign-ups leaves the companies' sign-ins
 * room to run.
 */

export type HashPriority = 'urgent' | 'sign-in' | 'spare';

export interface HashPoolSize {
  /** Threads that hash, each one password at a time. */
  threads: number;
  /** Sign-in hashes that may wait for a free thread; more are refused as busy. */
  queue: number;
  /** Urgent hashes that may wait, before any of the others. */
  urgentQueue: number;
  /** Spare hashes that may wait, after all the others; as many as `queue` unless given. */
  spareQueue?: number;
}

/**
 * Two threads, some nine hashes a second each at the service's cost (passwords.ts); 16 waiting
 * wait about a second. A restart brings the terminals signed in offline back at once, so their
 * queue is longer. Spare work runs on one of the two threads at most.
 */
export const DEFAULT_HASH_POOL: HashPoolSize = { threads: 2, queue: 16, urgentQueue: 256, spareQueue: 8 };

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
  priority: HashPriority;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Hasher {
  worker: Worker;
  job: Job | null;
}

export class HashPool {
  private readonly hashers: Hasher[] = [];
  private readonly queues: Record<HashPriority, Job[]> = { urgent: [], 'sign-in': [], spare: [] };
  private readonly limits: Record<HashPriority, number>;
  /** Threads the spare work may hold at once: all but one, or the one there is. */
  private readonly spareThreads: number;
  private closed = false;

  constructor(private readonly size: HashPoolSize = DEFAULT_HASH_POOL) {
    const spareQueue = size.spareQueue ?? size.queue;
    if (!(size.threads >= 1) || !(size.queue >= 0) || !(size.urgentQueue >= 0) || !(spareQueue >= 0)) {
      throw new Error('a hash pool needs a thread and queues of at least 0');
    }
    this.limits = { urgent: size.urgentQueue, 'sign-in': size.queue, spare: spareQueue };
    this.spareThreads = Math.max(1, size.threads - 1);
  }

  /** Whether a hash asked for now would be taken (at once or after waiting), not refused as busy. */
  hasRoom(priority: HashPriority = 'sign-in'): boolean {
    return this.canStart(priority) || this.queues[priority].length < this.limits[priority];
  }

  /** scrypt of `request` on a hashing thread; rejects with `HashPoolBusy` when it cannot even wait. */
  derive(request: DeriveRequest, priority: HashPriority = 'sign-in'): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hash pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { request, priority, resolve, reject };
      const hasher = this.canStart(priority) ? (this.idle() ?? this.spawn()) : undefined;
      const queue = this.queues[priority];
      if (hasher !== undefined) this.give(hasher, job);
      else if (queue.length < this.limits[priority]) queue.push(job);
      else reject(new HashPoolBusy());
    });
  }

  /** Ends the threads; hashes under way or waiting are refused. */
  async close(): Promise<void> {
    this.closed = true;
    const waiting = [...this.queues.urgent.splice(0), ...this.queues['sign-in'].splice(0), ...this.queues.spare.splice(0)];
    for (const job of waiting) job.reject(new Error('the hash pool is closed'));
    await Promise.all(
      this.hashers.splice(0).map(async (hasher) => {
        hasher.job?.reject(new Error('the hash pool is closed'));
        await hasher.worker.terminate();
      }),
    );
  }

  private idle(): Hasher | undefined {
    return this.hashers.find((hasher) => hasher.job === null);
  }

  /** Whether a hash of `priority` could start on a thread now, idle or yet to be started. */
  private canStart(priority: HashPriority): boolean {
    const free = this.idle() !== undefined || this.hashers.length < this.size.threads;
    return free && (priority !== 'spare' || this.spareRunning() < this.spareThreads);
  }

  private spareRunning(): number {
    return this.hashers.filter((hasher) => hasher.job?.priority === 'spare').length;
  }

  private hasWaiting(): boolean {
    return this.queues.urgent.length > 0 || this.queues['sign-in'].length > 0 || this.queues.spare.length > 0;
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
      const replacement = this.closed || !this.hasWaiting() ? undefined : this.spawn();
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
    const job = this.queues.urgent.shift() ?? this.queues['sign-in'].shift() ?? (this.spareRunning() < this.spareThreads ? this.queues.spare.shift() : undefined);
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
