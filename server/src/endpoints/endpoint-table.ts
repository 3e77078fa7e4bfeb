import type { EndpointName } from '../../../protocol/endpoints';
import type { Turns } from '../thread/turns';
import type { Outcome } from '../wire/replies';
import type { JsonObject } from '../wire/read';

/**
 * One envelope endpoint: the decoded request record and the client's address in, the outcome
 * out; `turns` for work that comes in slices.
 */
export type EndpointHandler = (record: JsonObject, client: string, turns: Turns) => Promise<Outcome> | Outcome;

/** The envelope endpoints by the protocol's names, as the route modules add them. */
export class EndpointTable {
  private readonly handlers = new Map<string, EndpointHandler>();

  add(name: EndpointName, handler: EndpointHandler): void {
    if (this.handlers.has(name)) throw new Error(`endpoint ${name} added twice`);
    this.handlers.set(name, handler);
  }

  get(name: string): EndpointHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}
