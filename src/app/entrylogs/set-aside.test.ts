/*
 * Checks how replies about set-aside events are read, summed over several parts and given a text.
 * The readers get malformed replies as well as good ones, since they must skip what they cannot
 * read instead of throwing. The reason keys are looked up in the real English and German
 * catalogues, so a missing translation fails here too.
 */
import de from '../../../public/assets/i18n/de.json';
import en from '../../../public/assets/i18n/en.json';
import { NOTHING_SET_ASIDE, UNKNOWN_REASON_KEY, addSetAside, readRejectedLogs, readSetAside, reasonKey } from './set-aside';

const REASONS = ['INVALID_USER', 'USER_DEACTIVATED', 'INVALID_ENTRY_TIME', 'ENTRY_MISMATCH', 'INVALID_MODE', 'INVALID_EVENT', 'INFO_NOT_STORED', 'QUOTA_EXCEEDED'];

/**
 * A missing group or name gives undefined instead of throwing, so the typeof comparison reports it
 * as a plain mismatch.
 */
function text(catalogue: Record<string, Record<string, unknown>>, key: string): unknown {
  const [group, name] = key.split('.');
  return catalogue[group]?.[name];
}

describe('events set aside by the service', () => {
  it.each([
    ['an older service, which says nothing', { TR: 'OK', RD: 'OK' }, []],
    ['nothing set aside', { TR: 'OK', RJCNT: 0, RJRS: [] }, []],
    [
      'counts by reason',
      {
        RJCNT: 3,
        RJRS: [
          { RC: 'INVALID_USER', CNT: 2 },
          { RC: 'ENTRY_MISMATCH', CNT: 1 },
        ],
      },
      [
        { RC: 'INVALID_USER', CNT: 2 },
        { RC: 'ENTRY_MISMATCH', CNT: 1 },
      ],
    ],
    ['only the total', { RJCNT: 4 }, [{ RC: '', CNT: 4 }]],
    ['unreadable entries left out', { RJRS: [{ RC: 'INVALID_USER', CNT: '2' }, null, { CNT: 1 }, { RC: 'INVALID_MODE', CNT: 1 }] }, [{ RC: 'INVALID_MODE', CNT: 1 }]],
    ['no record at all', 'OK', []],
  ])('%s', (_case, reply, counts) => {
    expect(readSetAside(reply)).toEqual(counts);
  });

  // The sent counts give 5000 + 3 = 5003, and INVALID_USER grows from 2 to 3 in its first-seen
  // place.
  it('the counts of several parts add up by reason', () => {
    const first = addSetAside(NOTHING_SET_ASIDE, 5000, [{ RC: 'INVALID_USER', CNT: 2 }]);
    const both = addSetAside(first, 3, [
      { RC: 'ENTRY_MISMATCH', CNT: 1 },
      { RC: 'INVALID_USER', CNT: 1 },
    ]);
    expect(both).toEqual({
      sent: 5003,
      total: 4,
      reasons: [
        { RC: 'INVALID_USER', CNT: 3 },
        { RC: 'ENTRY_MISMATCH', CNT: 1 },
      ],
    });
    // The earlier summary must stay untouched: adding in place would also alter the shared
    // NOTHING_SET_ASIDE.
    expect(first.reasons).toEqual([{ RC: 'INVALID_USER', CNT: 2 }]);
  });

  it.each(REASONS)('%s has a text of its own in both languages', (code) => {
    const key = reasonKey(code);
    expect(key).not.toBe(UNKNOWN_REASON_KEY);
    expect([typeof text(en, key), typeof text(de, key)]).toEqual(['string', 'string']);
  });

  it('a reason this app does not know shows its code', () => {
    expect(reasonKey('SOMETHING_NEW')).toBe(UNKNOWN_REASON_KEY);
    // Plain objects inherit a "constructor" member, so a bare lookup by code could return a
    // function instead of the fallback key.
    expect(reasonKey('constructor')).toBe(UNKNOWN_REASON_KEY);
    expect(text(en, UNKNOWN_REASON_KEY)).toContain('{{code}}');
    expect(text(de, UNKNOWN_REASON_KEY)).toContain('{{code}}');
  });

  const row = { PIN: '9999', EN: '', ET: 1_700_000_000_000, EM: 1, RC: 'INVALID_USER', RT: 1_700_000_100_000 };
  // Where RD is the text "OK", the list is read from the reply itself. In the last case the time
  // "x" drops its entry, while the other keeps ET 5, which also fills the missing RT.
  it.each([
    ['inside RD', { TR: 'OK', RD: { RJL: [row] } }, [row]],
    ['beside RD', { TR: 'OK', RD: 'OK', RJL: [row] }, [row]],
    ['an empty list', { TR: 'OK', RD: { RJL: [] } }, []],
    ['no list', { TR: 'OK', RD: 'OK' }, 'failed'],
    [
      'entries without a time or reason left out, others filled in',
      {
        RD: {
          RJL: [
            { ...row, ET: 'x' },
            { PIN: 7, ET: 5, RC: 'INVALID_EVENT', EM: 'broken' },
          ],
        },
      },
      [{ PIN: '', EN: '', ET: 5, EM: null, RC: 'INVALID_EVENT', RT: 5 }],
    ],
  ])('the set-aside list %s', (_case, reply, list) => {
    expect(readRejectedLogs(reply)).toEqual(list);
  });
});
