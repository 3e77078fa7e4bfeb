import type { ClientGone } from '../wire/answerer';

/**
 * That a request's client has gone, for the one listener at a time that the data thread's side
 * sets (one step of a batch after another). An AbortController would do, at several times the
 * cost: it is made for every request, and most requests never see their client go.
 */
export class ConnectionGone implements ClientGone {
  private gone = false;
  private listener: (() => void) | null = null;

  get aborted(): boolean {
    return this.gone;
  }

  addEventListener(_type: 'abort', listener: () => void): void {
    this.listener = listener;
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    if (this.listener === listener) this.listener = null;
  }

  abort(): void {
    if (this.gone) return;
    this.gone = true;
    const listener = this.listener;
    this.listener = null;
    listener?.();
  }
}
