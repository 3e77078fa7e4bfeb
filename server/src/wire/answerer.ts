/**
 * Says when a request's client has gone. An `AbortSignal` is one; the HTTP side passes a lighter
 * one of its own (client-gone.ts), as it makes one for every request.
 */
export interface ClientGone {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * What answers the envelope endpoints, text in and text out: `data` as it came in the query or
 * the form body, the encoded reply envelope back. The service itself (endpoints/service.ts), or
 * its data thread (thread/data-thread.ts), which hands the text to the service on that thread.
 */
export interface EnvelopeAnswerer {
  /** The endpoints it answers, by name. */
  readonly names: readonly string[];
  /**
   * The reply envelope; throws (or rejects) only on a fault of the service itself. `signal`
   * aborts once the client has gone: work not yet begun is dropped, a batch stops between slices.
   */
  answer(name: string, data: string | undefined, client: string, signal?: ClientGone): Promise<string> | string;
}
