import type { FastifyBaseLogger } from 'fastify';

/** At most one line a minute for each kind of refusal; the lines in between are counted. */
export const WARNING_INTERVAL_MS = 60_000;

interface Kind {
  /** When its last line was written; -Infinity before the first. */
  writtenAt: number;
  /** Occurrences since that line. */
  unwritten: number;
}

/**
 * Warnings of what a flood repeats thousands of times a second (connections refused, stalled
 * bodies): the first occurrence is written at once, the next ones at most once an interval, each
 * line with how many occurred since the last. Lines carry no address or request data.
 */
export class WarningTally {
  private readonly kinds = new Map<string, Kind>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
    private readonly intervalMs = WARNING_INTERVAL_MS,
  ) {}

  note(message: string, fields: Record<string, unknown> = {}): void {
    const kind = this.kinds.get(message) ?? { writtenAt: -Infinity, unwritten: 0 };
    this.kinds.set(message, kind);
    kind.unwritten++;
    const at = this.now();
    if (at - kind.writtenAt < this.intervalMs) return;
    this.log.warn({ ...fields, occurrences: kind.unwritten }, message);
    kind.writtenAt = at;
    kind.unwritten = 0;
  }
}
