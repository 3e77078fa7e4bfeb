/*
 * Answers questions about an employee's punches with corrections applied, and takes new
 * corrections in. Reads combine the stored punches with the employee's corrections through one
 * window helper; the working times are then computed from that window as a timeline. The two
 * corrected reads first ask whether any correction exists and give undefined if not. A new
 * correction passes through key check, judgement and insert, in that order, inside one store
 * write.
 */
import type { LogPeriod } from '../../../protocol/enums/log-period';
import { embeddedPunches } from '../clock/clock-rules';
import { judgeBreak, judgeCorrection, sameCorrection } from '../clock/corrections';
import { asTimeline, correctionFacts, effectiveBeside, effectiveWindow, markCorrected } from '../clock/effective-punches';
import { MAX_LOG_ROWS } from '../clock/totals';
import { computeTotals, periodRows, windowStart, type PeriodRow, type Totals } from '../clock/worktime';
import type { CorrectionOutcome, DataPort } from './data-port';
import type { Store } from './store';

type CorrectionMethods = Pick<DataPort, 'effectivePunches' | 'lastEffectivePunch' | 'effectiveWindow' | 'addCorrection' | 'reportEmployees' | 'autoPauseOf'>;

/** The corrections on the embedded database: judged and written in one synchronous step, as clock events are. */
export function embeddedCorrections(store: Store): CorrectionMethods & {
  /** The working times of an employee with corrections, read from the corrected punches; undefined for one without any. */
  correctedTotals(employeeId: number, at: number, autoPause: boolean): Totals | undefined;
  correctedPeriods(employeeId: number, period: LogPeriod, now: number): PeriodRow[] | undefined;
} {
  // Both ends are handed on as given; the stored punches and the corrections are read anew on each
  // call, so a correction just stored counts in the next window.
  const windowOf = (employeeId: number, from: number, until: number) => effectiveWindow(embeddedPunches(store, employeeId), store.corrections.ofEmployee(employeeId), from, until);
  return {
    effectivePunches: async (employeeId, from, until) => windowOf(employeeId, from, until).punches,
    effectiveWindow: async (employeeId, from, until) => windowOf(employeeId, from, until),
    // The search looks strictly before its time, so one is added to include a punch at `at`
    // itself: for 1000 it asks for the last one before 1001. An employee without corrections gets
    // an empty list, which spares reading them.
    lastEffectivePunch: async (employeeId, at) =>
      effectiveBeside(embeddedPunches(store, employeeId), store.corrections.any(employeeId) ? store.corrections.ofEmployee(employeeId) : [], at + 1, -1),
    addCorrection: (correction, now, back) =>
      store.write((): CorrectionOutcome => {
        // The key is looked up before judging, because a retry would otherwise be judged against a
        // day that already holds its own correction. The same content gives back the stored row;
        // different content under the key is refused.
        const earlier = store.corrections.byKey(correction.account_id, correction.request_key);
        if (earlier !== undefined) return sameCorrection(earlier, correction) ? { kind: 'repeat', correction: earlier } : { kind: 'refused', reason: 'CORRECTION_KEY_TAKEN' };
        // Checked before the first insert, so a taken key on the second correction refuses the
        // pair and stores neither.
        if (back !== undefined && store.corrections.byKey(back.account_id, back.request_key) !== undefined) return { kind: 'refused', reason: 'CORRECTION_KEY_TAKEN' };
        const source = embeddedPunches(store, correction.employee_id);
        const made = store.corrections.ofEmployee(correction.employee_id);
        // Both times of a break are looked at against the same punches and corrections, read
        // before either insert, so the facts for `back` don't contain the first correction;
        // judgeBreak gets both times to weigh them together.
        const facts = (time: number) => correctionFacts(source, made, time);
        const refused =
          back === undefined
            ? judgeCorrection(correction.kind, correction.mode, correction.event_time, facts(correction.event_time), now)
            : judgeBreak(correction.event_time, back.event_time, facts(correction.event_time), facts(back.event_time), now);
        if (refused !== null) return { kind: 'refused', reason: refused };
        const id = store.corrections.insert(correction);
        if (back !== undefined) store.corrections.insert(back);
        // The id is that of the first correction; the one stored for `back` is not reported.
        return { kind: 'stored', correction: { ...correction, id } };
      }),
    reportEmployees: async (accountId) => store.corrections.employeesOf(accountId),
    autoPauseOf: async (accountId) => store.settings.autoPause(accountId) === 1,
    correctedTotals(employeeId, at, autoPause) {
      if (!store.corrections.any(employeeId)) return undefined;
      return computeTotals(asTimeline(windowOf(employeeId, windowStart(at), at)), at, autoPause);
    },
    correctedPeriods(employeeId, period, now) {
      if (!store.corrections.any(employeeId)) return undefined;
      // The span depends on `now` alone, not on `period`; periodRows picks the period's rows out
      // of it. The window is kept because its corrections are needed again to mark the rows.
      const window = windowOf(employeeId, windowStart(now), now);
      return markCorrected(periodRows(asTimeline(window), period, now, MAX_LOG_ROWS), window.corrections, now);
    },
  };
}
