import { PresenceRecord, PresenceState } from '../../../protocol/records/admin-people';

/** One line of the list, ready to show. */
export interface PresenceLine {
  id: number;
  name: string;
  personnelNumber: string;
  state: PresenceState;
  stateKey: string;
  /** The last punch's time as the screen shows it; '' when there is none. */
  time: string;
  location: string;
}

const ORDER: Record<PresenceState, number> = { IN: 0, BREAK: 1, OUT: 2 };
const STATE_KEYS: Record<PresenceState, string> = { IN: 'presence.atWork', BREAK: 'presence.onBreak', OUT: 'presence.away' };

/** A state the service did not name reads as away: nobody is counted in who may not be. */
function stateOf(record: Partial<PresenceRecord>): PresenceState {
  return record.PS === 'IN' || record.PS === 'BREAK' ? record.PS : 'OUT';
}

/** The time of a punch: the time alone today, with the date before it on an earlier day (device time). */
export function punchTime(at: number, now: number, lang: string): string {
  if (!Number.isFinite(at) || at <= 0) return '';
  const locale = lang === 'en' ? 'en-GB' : 'de-DE';
  const when = new Date(at);
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(when);
  if (when.toDateString() === new Date(now).toDateString()) return time;
  const date = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(when);
  return `${date} ${time}`;
}

/** The list as the screen shows it: at work first, then on a break, then away; by name within each. */
export function presenceLines(records: readonly Partial<PresenceRecord>[], now: number, lang: string): PresenceLine[] {
  const lines = records.map((record, index) => {
    const state = stateOf(record);
    return {
      index,
      line: {
        id: Number(record.EId ?? 0),
        name: `${record.LN ?? ''} ${record.FN ?? ''}`.trim(),
        personnelNumber: record.PN ?? '',
        state,
        stateKey: STATE_KEYS[state],
        time: punchTime(Number(record.ET ?? 0), now, lang),
        location: record.LCV ?? '',
      },
    };
  });
  // Stable within a state: the service's order, by name.
  lines.sort((a, b) => ORDER[a.line.state] - ORDER[b.line.state] || a.index - b.index);
  return lines.map(({ line }) => line);
}

/** How many are at work, on a break and away. */
export function presenceCounts(lines: readonly PresenceLine[]): { atWork: number; onBreak: number; away: number } {
  const count = (state: PresenceState) => lines.filter((line) => line.state === state).length;
  return { atWork: count('IN'), onBreak: count('BREAK'), away: count('OUT') };
}
