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

interface Start {
  id: number;
  live: Live;
  start: (turns: Turns) => void;
  late: () => void;
}

interface Resume {
  live: Live;
  resolve: (goOn: boolean) => void;
}

/**
 * The data thread's turns. Each turn of the event loop (where the fsyncs of the last commits
 * report back and their answers go out) begins the requests that wait, for about `sliceMs`,
 * taken from a fair queue by key (fair-queue.ts), and then gives one further slice to one
 * request whose work comes in slices, taken in turn by key from a queue of their own. So a
 * quick request waits one slice of a batch at most, however many batches run, and a flood of
 * quick ones still leaves every batch its slices. (Taken in one queue, a key had one request
 * begun per round of every key's slices: with four batches of 3 ms slices running, another
 * company's 100 events a second came in faster than its turns, and waited for seconds.) A
 * request past its deadline is not begun (`late`), one whose client has gone not at all;
 * either is given no further turn. Closing lets what waits have its turn, then calls back.
 */
export class TurnScheduler {
  private readonly starts = new FairQueue<Start>();
  private readonly resumes = new FairQueue<Resume>();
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
    this.starts.push(key, { id, live, start, late });
    this.kick();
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

  private kick(): void {
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  private mayGoOn(live: Live): boolean {
    return !live.gone && this.closed === null && this.now() <= live.deadline;
  }

  private turnsOf(live: Live): Turns {
    return {
      next: () =>
        new Promise((resolve) => {
          this.resumes.push(live.key, { live, resolve });
          this.kick();
        }),
    };
  }

  private drain(): void {
    const until = performance.now() + this.sliceMs;
    for (let start = this.starts.shift(); start !== undefined; start = performance.now() < until ? this.starts.shift() : undefined) {
      this.begin(start);
    }
    // Its slice runs as soon as this turn ends, before the next one.
    const resume = this.resumes.shift();
    resume?.resolve(this.mayGoOn(resume.live));
    this.draining = false;
    if (this.starts.size + this.resumes.size > 0) {
      this.kick();
    } else if (this.closed !== null) {
      const closed = this.closed;
      this.closed = () => undefined;
      closed();
    }
  }

  private begin(work: Start): void {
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
