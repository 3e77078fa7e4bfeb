/*
 * Requests as the app sends them, over HTTP: the record Base64-encoded in `data` of a form body,
 * and the reply decoded; a time-out on every request, so that a test or benchmark never waits
 * for ever.
 */
import { Agent, request } from 'node:http';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';

export interface Reply {
  /** "OK", the refusal's reason (RD), or how the request failed: "HTTP 502", "TIMEOUT", "NETWORK …". */
  outcome: string;
  /** Milliseconds from sending to the end of the reply. */
  ms: number;
  record: Record<string, unknown> | null;
}

export const clientInfo = (CT: number) => ({ OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT });

export interface ClockLog {
  EM: number;
  ET: number;
  PIN: string;
}

export const logOf = ({ EM, ET, PIN }: ClockLog) => ({ EM, EId: 0, ET, PIN, LCId: 0, PId: 0, LLAT: 0, LLONG: 0 });

/** An online clock event (entryLog). */
export const entryLogRecord = (RId: number, TOKEN: string, log: ClockLog) => ({ RId, LId: 0, CI: clientInfo(Date.now()), RA: 12, TOKEN, LOG: logOf(log) });

/** A fetch carrying an offline queue (retailerData). */
export const batchRecord = (RId: number, TOKEN: string, logs: readonly ClockLog[]) => ({ RId, LId: null, CI: clientInfo(Date.now()), RA: 12, LOGS: logs.map(logOf), TOKEN });

export class EnvelopeClient {
  private readonly agent: Agent;

  constructor(
    connections = 64,
    private readonly timeoutMs = 35_000,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  /** POSTs `record` to /MorveloWebService/`endpoint` of `origin` (http://host:port). */
  send(origin: string, endpoint: string, record: unknown): Promise<Reply> {
    const body = `data=${encodeRecord(record)}`;
    const started = performance.now();
    return new Promise<Reply>((resolve) => {
      let settled = false;
      const done = (outcome: string, recordOut: Record<string, unknown> | null = null) => {
        if (settled) return;
        settled = true;
        resolve({ outcome, ms: performance.now() - started, record: recordOut });
      };
      const req = request(
        `${origin}/MorveloWebService/${endpoint}`,
        {
          method: 'POST',
          agent: this.agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) },
          timeout: this.timeoutMs,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            if (res.statusCode !== 200) return done(`HTTP ${res.statusCode}`, { body: Buffer.concat(chunks).toString().slice(0, 200) });
            const decoded = decodeRecord(Buffer.concat(chunks).toString());
            if (decoded === null) return done('UNREADABLE');
            done(decoded['TR'] === 'OK' ? 'OK' : String(decoded['RD']), decoded);
          });
          res.on('error', (error) => done(`NETWORK ${error.message}`));
        },
      );
      req.on('timeout', () => {
        done('TIMEOUT');
        req.destroy();
      });
      req.on('error', (error) => done(`NETWORK ${(error as NodeJS.ErrnoException).code ?? error.message}`));
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
