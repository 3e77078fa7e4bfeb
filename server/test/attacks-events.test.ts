import { describe, expect, it } from 'vitest';
import { useWorld, type World } from './context';
import { batchRecord, call, entryLog, entryLogRecord, type Answer } from './fixtures';

/*
 * Attacks on clock events and the envelope endpoints, each against the service as it runs: HTTP
 * on one thread, the data side on its own, a database file with its log synced.
 */

const HOUR = 3_600_000;
let w: World;
useWorld((world) => (w = world), 'thread');

const online = (log: unknown) => call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, log));
const batch = (logs: unknown) => call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, logs), 'POST');
const stored = () => w.h.store.events.window(w.employeeA, 0, Number.MAX_SAFE_INTEGER).map((e) => [e.EM, e.ET]);
const setAside = () => w.h.store.events.rejected(w.a.RId).map((r) => [r.reason, r.mode, r.event_time]);
const answered = ({ status, reply }: Answer) => [status, reply?.['TR'], reply?.['RD']];
const OK = [200, 'OK', 'OK'];
const MISMATCH = [200, 'NOK', 'ENTRY_MISMATCH'];

interface Attack {
  label: string;
  run: () => Promise<void>;
}

const conflictingModes: Attack[] = [
  {
    label: 'Leaving at the instant of a stored Coming is refused online, and the Coming stays',
    run: async () => {
      const t = Date.now() - HOUR;
      expect(answered(await online(entryLog(1, t, '1234')))).toEqual(OK);
      expect(answered(await online(entryLog(2, t, '1234')))).toEqual(MISMATCH);
      expect(answered(await online(entryLog(5, t, '1234')))).toEqual(MISMATCH);
      expect(answered(await online(entryLog(1, t, '1234')))).toEqual(OK);
      expect(stored()).toEqual([[1, t]]);
    },
  },
  {
    label: 'of five modes sent at once for one instant, only those of the stored mode are answered OK',
    run: async () => {
      const t = Date.now() - HOUR;
      await online(entryLog(1, t - HOUR, '1234'));
      // At work: Leaving and Break both fit the Coming before; only one can be the event at t.
      const modes = [2, 5, 2, 5, 1];
      const answers = await Promise.all(modes.map((mode) => online(entryLog(mode, t, '1234'))));
      const [[storedMode]] = stored().filter(([, time]) => time === t);
      expect(stored()).toEqual([[1, t - HOUR], [storedMode, t]]);
      expect(answers.map(answered)).toEqual(modes.map((mode) => (mode === storedMode ? OK : MISMATCH)));
    },
  },
  {
    label: 'a batch of Coming, Leaving and Break at one instant stores one and sets the others aside, each once',
    run: async () => {
      const t = Date.now() - HOUR;
      const logs = [entryLog(1, t, '1234'), entryLog(2, t, '1234'), entryLog(5, t, '1234')];
      expect(answered(await batch(logs))).toEqual(OK);
      expect(answered(await batch(logs))).toEqual(OK);
      expect(stored()).toEqual([[1, t]]);
      expect(setAside()).toEqual([
        ['ENTRY_MISMATCH', 2, t],
        ['ENTRY_MISMATCH', 5, t],
      ]);
    },
  },
  {
    label: 'a batched Leaving at the instant of a stored Break, which the Coming before would let through, is set aside',
    run: async () => {
      const t = Date.now() - HOUR;
      await online(entryLog(1, t - HOUR, '1234'));
      await online(entryLog(5, t, '1234'));
      expect(answered(await batch([entryLog(2, t, '1234'), entryLog(1, t + 1000, '1234')]))).toEqual(OK);
      expect(stored()).toEqual([[1, t - HOUR], [5, t], [1, t + 1000]]);
      expect(setAside()).toEqual([['ENTRY_MISMATCH', 2, t]]);
    },
  },
];

describe('attacks on clock events, against the service as it runs', () => {
  describe.each([['conflicting modes at one instant', conflictingModes]])('%s', (_, attacks) => {
    it.each(attacks)('$label', ({ run }) => run());
  });
});
