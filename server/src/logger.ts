import type { DestinationStream, LoggerOptions } from 'pino';

/*
 * Request logs name the method, the path without its query, the status and the time taken.
 * Never a query string, body, token, hash, password or PIN: the serializers leave them out and
 * redaction catches the field names should any record ever be logged by mistake.
 */

const REDACTED = [
  'req.headers',
  'req.query',
  'req.body',
  '*.data',
  '*.TOKEN',
  '*.token',
  '*.PW',
  '*.password',
  '*.PIN',
  '*.pin',
  '*.LOG',
  '*.LOGS',
  '*.EMP',
];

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
