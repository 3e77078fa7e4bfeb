/*
 * Checks how presence records become ordered lines with counts, and how a single punch time reads.
 * The tests share one fixed now, 12 March 2026 at 15:30 device time, so what counts as today does
 * not depend on the day they run.
 */
import { presenceCounts, presenceLines, punchTime } from './presence-list';

/**
 * Months count from 0, so 2 is March. Both instants are built from local parts, matching the
 * device time used for formatting.
 */
const NOW = new Date(2026, 2, 12, 15, 30).getTime();
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).getTime();

describe('who is in now', () => {
  it('lists at work first, then on a break, then away, each in the order given, with the counts', () => {
    const lines = presenceLines(
      [
        { EId: 1, FN: 'Anna', LN: 'Alt', PS: 'OUT', ET: at(12, 14, 0) },
        { EId: 2, FN: 'Bea', LN: 'Bruch', PS: 'BREAK', ET: at(12, 12, 5) },
        { EId: 3, FN: 'Carl', LN: 'Chef', PS: 'IN', ET: at(12, 7, 58), LCV: 'Werkstatt' },
        { EId: 4, FN: 'Dora', LN: 'Dach', PS: 'IN', ET: at(11, 22, 0) },
        { EId: 5, FN: 'Emil', LN: 'Ernst', PS: 'OUT', ET: 0 },
      ],
      NOW,
      'de',
    );
    // Dora's punch is from the day before and so carries its date; Emil's ET of 0 means no punch.
    expect(lines.map((line) => [line.id, line.state, line.time, line.location])).toEqual([
      [3, 'IN', '07:58', 'Werkstatt'],
      [4, 'IN', '11.03.2026 22:00', ''],
      [2, 'BREAK', '12:05', ''],
      [1, 'OUT', '14:00', ''],
      [5, 'OUT', '', ''],
    ]);
    expect(presenceCounts(lines)).toEqual({ atWork: 2, onBreak: 1, away: 2 });
  });

  it.each([
    ['a state it does not know', { PS: 'HOME' }],
    ['no state', {}],
  ])('reads %s as away', (_label, fields) => {
    expect(presenceLines([{ EId: 1, FN: 'A', LN: 'B', ...fields } as never], NOW, 'en')[0].state).toBe('OUT');
  });

  it.each([
    ['de', at(12, 8, 3), '08:03'],
    ['en', at(10, 17, 45), '10/03/2026 17:45'],
    ['de', 0, ''],
  ])('in %s a punch at %s reads %j', (lang, time, text) => {
    expect(punchTime(time, NOW, lang)).toBe(text);
  });
});
