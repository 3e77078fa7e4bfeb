import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pipeline, Transform } from 'node:stream';
import type { WarningTally } from './warning-tally';

export interface BodyProgressOptions {
  /** Longest pause between two parts of a request body. */
  stallMs: number;
  warnings: WarningTally;
}

class BodyStalled extends Error {
  readonly statusCode = 408;
  readonly code = 'BODY_STALLED';

  constructor() {
    super('the request body stopped arriving');
    this.name = 'BodyStalled';
  }
}

const hasBody = (headers: Record<string, string | string[] | undefined>) =>
  headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/**
 * A body that stops arriving ends its connection. Node limits the time to the end of the
 * headers and of the whole request; within that, a client that sends a byte now and then would
 * hold its connection for the whole request time, and thousands of them every descriptor.
 */
async function bodyProgress(app: FastifyInstance, { stallMs, warnings }: BodyProgressOptions): Promise<void> {
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request.headers)) return done(null, payload);
    const watched = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        timer.refresh();
        next(null, chunk);
      },
    });
    const timer = setTimeout(() => {
      warnings.note('connection closed: its request body stalled', { stallMs });
      watched.destroy(new BodyStalled());
    }, stallMs);
    // A stalled body destroys the request, and so its connection; a body read to its end, or
    // refused unread (too large), stops the watch.
    pipeline(payload, watched, () => clearTimeout(timer));
    watched.once('end', () => clearTimeout(timer));
    reply.raw.once('close', () => clearTimeout(timer));
    done(null, watched);
  });
}

/** At the service's root, so that it watches every body. */
export const bodyProgressPlugin = fp(bodyProgress, { name: 'zantiro-body-progress', fastify: '5.x' });
