import { connectionCapacity, readDescriptorLimit } from './descriptor-limit';
import { ENDPOINT } from '../../../protocol/endpoints';

/** What the HTTP side takes of a client before it knows who the client is. */
export interface HttpLimits {
  /** Bytes of a request body, for every endpoint but the offline batch: the app's records are small. */
  bodyLimit: number;
  /** Bytes of an offline batch (`retailerData`): 5,000 events a part take some 1 MB. */
  batchBodyLimit: number;
  /** From a connection's first byte (or its last reply) to the end of a request's headers. */
  headersTimeoutMs: number;
  /** From a request's first byte to the end of its body; the app gives up after 30 s. */
  requestTimeoutMs: number;
  /** Longest pause within a request body. */
  bodyStallMs: number;
  /** How often the two time-outs above are checked. */
  timeoutCheckMs: number;
  /** Open connections of one client address (not counting our proxies'), and requests under way of one client. */
  perClient: number;
  /** Open connections in all; undefined: as many as the descriptors allow. */
  totalConnections?: number;
}

/** The endpoint of offline batches, the one that takes large bodies. */
export const BATCH_ENDPOINT = ENDPOINT.retailerData;

export const HTTP_LIMITS: Readonly<HttpLimits> = {
  bodyLimit: 64 * 1024,
  /** Room for some 50,000 queued events in one batch. */
  batchBodyLimit: 8 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  bodyStallMs: 10_000,
  timeoutCheckMs: 1_000,
  // A company's terminals behind one address, or many phones behind a carrier's, stay far below it.
  perClient: 256,
};

/** The limits with `given` over the defaults; the total from the descriptor limit unless given. */
export function httpLimits(given: Partial<HttpLimits> = {}): HttpLimits {
  const set = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
  const limits: HttpLimits = { ...HTTP_LIMITS, ...set };
  if (limits.totalConnections !== undefined) return limits;
  const descriptors = readDescriptorLimit();
  return descriptors === null ? limits : { ...limits, totalConnections: connectionCapacity(descriptors) };
}
