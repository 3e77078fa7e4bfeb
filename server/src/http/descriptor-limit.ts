import { readFileSync } from 'node:fs';

/*
 * Node raises its open-file limit to the hard limit as it starts, so the limit read here is the
 * one the process set by its supervisor (LimitNOFILE) or shell (ulimit -Hn) can reach.
 */

/** The process's open-file limit, as /proc tells it; null where it cannot tell or there is none. */
export function readDescriptorLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync(limits, 'utf8'));
    const soft = line === null ? NaN : Number(line[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/**
 * Connections the service may hold with `limit` descriptors: the rest is kept for what else it
 * opens (the database and its log on each thread, the files of the app it sends, the log).
 */
export function connectionCapacity(limit: number): number {
  return Math.max(16, limit - Math.max(128, Math.ceil(limit / 10)));
}
