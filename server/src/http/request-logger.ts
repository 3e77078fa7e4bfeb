import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Bindings, ChildLoggerOptions, DestinationStream, LoggerOptions } from 'pino';

/*
 * One line per request, at info, once it is answered: the method, the path without its query,
 * the status and the time taken (`RequestLines` below); at a level above info, none.
 * Never a query string, body, token, hash, password or PIN: the serializers leave them out and
 * redaction catches the field names should any record ever be logged by mistake.
 */

const REDACTED = ['req.headers', 'req.query', 'req.body', '*.data', '*.TOKEN', '*.token', '*.PW', '*.password', '*.PIN', '*.pin', '*.LOG', '*.LOGS', '*.EMP'];

interface LoggedRequest {
  method?: string;
  url?: string;
}

interface LoggedReply {
  statusCode?: number;
}

interface LoggedError {
  name?: string;
  code?: string;
  statusCode?: number;
  message?: string;
}

export function pathOf(url: string | undefined): string {
  const path = url ?? '';
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

export function loggerOptions(stream: DestinationStream | undefined, level: string): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, path: pathOf(request.url) }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
      // Messages of client errors can quote the input; only server faults keep theirs.
      err: (error: LoggedError) => ({
        type: error.name,
        code: error.code,
        ...((error.statusCode ?? 500) >= 500 ? { message: error.message } : {}),
      }),
    },
  };
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogArguments = Parameters<FastifyBaseLogger['info']>;
/** pino's loggers tell whether they write a level. */
type LevelAware = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, made only once it writes a line. Fastify gives every request a child of
 * the service log with the request's id; making one, with redaction, costs a busy service more
 * than it spends on the rest of logging, while at `warn` nearly every request writes nothing.
 */
export class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: LevelAware,
    private readonly bindings: Bindings,
  ) {}

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  fatal(...args: LogArguments): void {
    this.write('fatal', args);
  }

  error(...args: LogArguments): void {
    this.write('error', args);
  }

  warn(...args: LogArguments): void {
    this.write('warn', args);
  }

  info(...args: LogArguments): void {
    this.write('info', args);
  }

  debug(...args: LogArguments): void {
    this.write('debug', args);
  }

  trace(...args: LogArguments): void {
    this.write('trace', args);
  }

  silent(): void {
    // Level silent writes nothing.
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  private write(level: Level, args: LogArguments): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    this.real()[level](...args);
  }

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }
}

/** The factory of requests' loggers: a route with a level of its own gets its child at once. */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  if (Object.keys(options).length > 0 || !isLevelAware(logger)) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings);
}

function isLevelAware(logger: FastifyBaseLogger): logger is LevelAware {
  return typeof (logger as Partial<LevelAware>).isLevelEnabled === 'function';
}

/**
 * Fastify's request lines: instead of one on arrival and one on completion, a single one once
 * the request is answered, with what both would have said.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {
    // Said once the request is answered (requestCompleted).
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fields = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

/**
 * Gives every request the logger above. Routes take the factory as they are added, so this is
 * registered before any of them, at the service's root.
 */
export const requestLoggerPlugin = fp(
  async (app: FastifyInstance) => {
    app.setChildLoggerFactory(requestLogger);
  },
  { name: 'zantiro-request-logger', fastify: '5.x' },
);
