import type { Worker } from 'node:worker_threads';
import type { DecodedEvents } from '../wire/batch-decoding';
import { moduleBeside, startWorker } from '../runtime/start-worker';

export type ToDecoder = ['head', number, string] | ['events', number] | ['drop', number];
export type Head = { head: string; rid: string } | null;
export type FromDecoder = ['head', number, Head] | ['events', number, DecodedEvents] | ['fault', number, string];

interface Waiting {
  resolve: (value: Head | DecodedEvents) => void;
  reject: (error: Error) => void;
}

/**
 * The thread that decodes large envelopes, in two steps: `head` decodes the text and reads
 * everything but the events (kept there under `ticket`), `events` then decodes and prepares the
 * events. A thread that fails fails what it had in hand, and a new one starts with the next envelope.
 */
export class EnvelopeDecoder {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();

  head(ticket: number, data: string): Promise<Head> {
    return this.ask(['head', ticket, data]) as Promise<Head>;
  }

  events(ticket: number): Promise<DecodedEvents> {
    return this.ask(['events', ticket]) as Promise<DecodedEvents>;
  }

  /** Forgets the envelope (its client has gone, or its token was refused). */
  drop(ticket: number): void {
    this.waiting.delete(ticket);
    this.worker?.postMessage(['drop', ticket] satisfies ToDecoder);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.failAll(new Error('the service closed'));
    await worker?.terminate();
  }

  private ask(message: ToDecoder): Promise<Head | DecodedEvents> {
    const worker = this.worker ?? this.start();
    return new Promise((resolve, reject) => {
      this.waiting.set(message[1], { resolve, reject });
      worker.postMessage(message);
    });
  }

  private start(): Worker {
    const worker = startWorker(moduleBeside(__filename, 'envelope-decoder-worker'), null);
    // It works only while envelopes wait for it.
    worker.unref();
    worker.on('message', (message: FromDecoder) => {
      const waiting = this.waiting.get(message[1]);
      this.waiting.delete(message[1]);
      if (message[0] === 'fault') waiting?.reject(new Error(message[2]));
      else waiting?.resolve(message[2]);
    });
    const failed = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(error);
    };
    worker.on('error', failed);
    worker.on('exit', (code) => failed(new Error(`the decoding thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
