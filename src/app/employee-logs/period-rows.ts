import { EntryMode } from '../../../protocol/enums/entry-mode';

/** The service's calendar: its day, week and month windows begin at midnight in this zone. */
const SERVICE_TIME_ZONE = 'Europe/Berlin';

const midnightParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: SERVICE_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** One logged period as the screen shows it. */
export interface PeriodView {
  /** When the period began, or the window's start when it began before the window. */
  start: number;
  /** True when the period began before the window shown (a shift across midnight): `start` is that midnight. */
  continued: boolean;
  /** When it ended; null while it runs. */
  end: number | null;
  /** Ended by a Break rather than by Leaving; false when the reply does not say. */
  endedByBreak: boolean;
  /** Its length in ms within the window. */
  duration: number;
  /** A correction added or voided one of its punches (`COR` 1). */
  corrected: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether `ms` is a midnight of the service's calendar. The service cuts a period at the start of
 * the window it reports, which is always such a midnight; a clock event itself falls exactly on
 * one to the millisecond only by the rarest chance.
 */
export function isServiceMidnight(ms: number): boolean {
  return ms % 1000 === 0 && midnightParts.format(ms) === '00:00:00';
}

/**
 * The rows of an "employeeLogs" reply for the screen, in the reply's order. A row gives when the
 * period began (`ET`), ended (`CT`, 0 while open) and its length (`TD`); `CM`, the mode that
 * ended it, when the service sends it. Rows without a readable start are left out.
 */
export function periodViews(rows: readonly unknown[]): PeriodView[] {
  const views: PeriodView[] = [];
  for (const row of rows) {
    if (!isRecord(row) || typeof row['ET'] !== 'number') continue;
    const start = row['ET'];
    const end = typeof row['CT'] === 'number' && row['CT'] > 0 ? row['CT'] : null;
    const duration = typeof row['TD'] === 'number' && Number.isFinite(row['TD']) ? row['TD'] : 0;
    views.push({ start, continued: isServiceMidnight(start), end, endedByBreak: end !== null && row['CM'] === EntryMode.PAUSE, duration, corrected: row['COR'] === 1 });
  }
  return views;
}

/** The list's total: the sum of its periods' lengths. */
export function totalDuration(views: readonly PeriodView[]): number {
  return views.reduce((sum, view) => sum + view.duration, 0);
}
