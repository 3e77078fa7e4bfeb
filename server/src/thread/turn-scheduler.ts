import { FairQueue } from './fair-queue';
import type { Turns } from './turns';

/** A request the data thread has taken in and not yet answered. */
interface Live {
  readonly key: string;
  /** Epoch ms after which it is no longer begun, nor given another turn. */
  readonly deadline: number;
  /** Its client has gone. */
  gone: boolean;
}

type Work =
  | { kind: 'start'; id: number; live: Live; start: (turns: Turns) => void; late: () => void }
  | { kind: 'resume'; live: Live; resolve: (goOn: boolean) => void };

/**
 * The data thread's turns. Requests wait in a fair queue by key (fair-queue.ts) and are begun
 * in slices of about `sliceMs` with a turn of the event loop between (there the fsyncs of the
 * last commits report back and their answers go out); a request whose work comes in slices
 * waits in the same queue for each next slice, so that other keys' requests come in between. A
 * request past its deadline is not begun (`late`), one whose client has gone not at all; either
 * is given no further turn. Closing lets what waits have its turn, then calls back.
 */
export class TurnScheduler {
  private readonly queue = new FairQueue<Work>();
  private readonly live = new Map<number, Live>();
  private draining = false;
  private closed: (() => void) | null = null;

  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Requests taken in and not yet answered. */
  get pending(): number {
    return this.live.size;
  }

  add(id: number, key: string, deadline: number, start: (turns: Turns) => void, late: () => void): void {
    const live: Live = { key, deadline, gone: false };
    this.live.set(id, live);
    this.push(key, { kind: 'start', id, live, start, late });
  }

  /** The request's client has gone: it is not begun, or stops at its next turn. */
  cancel(id: number): void {
    const live = this.live.get(id);
    if (live !== undefined) live.gone = true;
  }

  /** The request was answered (or failed). */
  finished(id: number): void {
    this.live.delete(id);
  }

  /** Calls `then` once nothing waits any more; from now on no request gets a further turn. */
  close(then: () => void): void {
    this.closed = then;
    this.kick();
  }

  private push(key: string, work: Work): void {
    this.queue.push(key, work);
    this.kick();
  }

  private kick(): void {
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  private mayGoOn(live: Live): boolean {
    return !live.gone && this.closed === null && this.now() <= live.deadline;
  }

  private turnsOf(live: Live): Turns {
    return { next: () => new Promise((resolve) => this.push(live.key, { kind: 'resume', live, resolve })) };
  }

  private drain(): void {
    const until = performance.now() + this.sliceMs;
    for (let work = this.queue.shift(); work !== undefined; work = this.queue.shift()) {
      if (work.kind === 'resume') {
        // Its slice runs as soon as this turn ends, before the next one: one slice a turn.
        work.resolve(this.mayGoOn(work.live));
        break;
      }
      this.begin(work);
      if (performance.now() >= until) break;
    }
    this.draining = false;
    if (this.queue.size > 0) {
      this.kick();
    } else if (this.closed !== null) {
      const closed = this.closed;
      this.closed = () => undefined;
      closed();
    }
  }

  private begin(work: Extract<Work, { kind: 'start' }>): void {
    const { id, live } = work;
    if (live.gone) {
      this.finished(id);
      return;
    }
    if (this.now() > live.deadline) {
      this.finished(id);
      work.late();
      return;
    }
    work.start(this.turnsOf(live));
  }
}
