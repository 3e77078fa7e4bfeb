/*
 * Maps outcome codes and replies to the texts the time clock shows. The first group runs the
 * refusal lookups for the service and the offline queue, which keep separate tables and separate
 * fallback keys; the second runs a success reply through the greeting, the working-time lines and
 * the employee's name and id. Labels come from a plain function, so no translation service is
 * needed.
 */
import { describe, expect, it } from 'vitest';

import { EntryMode } from '../../../protocol/enums/entry-mode';
import { EntryLogResponse } from '../../../protocol/records/zantiro-response';
import { clockRefusal, queuesInstead, employeeIdOf, employeeName, greetingFor, queueRefusalKey, serviceRefusalKey, workingTimeLines } from './clock-messages';

const { IN, OUT, INFO, PAUSE } = EntryMode;

describe('the message for a refusal', () => {
  // DATA_EXIST is in the queue's table but not in the service's, so here it falls back to the
  // server error. 'toString' guards the Object.hasOwn check: a plain index would find the function
  // inherited from Object.prototype and return that instead of a key. A code that is not a string
  // takes the same fallback.
  it.each<[unknown, EntryMode, string]>([
    ['USER_DEACTIVATED', IN, 'error.userDeactivated'],
    ['INVALID_USER', OUT, 'error.unknownUser'],
    ['INVALID_ENTRY_TIME', IN, 'error.invalidEntryTime'],
    ['ENTRY_MISMATCH', IN, 'error.entryMismatchComing'],
    ['ENTRY_MISMATCH', OUT, 'error.entryMismatchLeaving'],
    ['ENTRY_MISMATCH', PAUSE, 'error.entryMismatchBreak'],
    ['ENTRY_MISMATCH', INFO, 'error.entryMismatch'],
    ['PROCESSING_ERROR', PAUSE, 'error.serverError'],
    ['DATA_EXIST', IN, 'error.serverError'],
    ['toString', IN, 'error.serverError'],
    [undefined, IN, 'error.serverError'],
  ])('from the service: %j for mode %i is %s', (rd, mode, key) => {
    expect(serviceRefusalKey(rd, mode)).toBe(key);
  });

  // The first three codes get their own header from commonRefusalAlert; the others fall through to
  // 'error.error' with the service's message. The page asks queuesInstead before clockRefusal, so
  // a busy service leads to queueing rather than to this alert.
  it.each<[unknown, EntryMode, string, string, boolean]>([
    ['SERVER_BUSY', IN, 'error.serverBusyHeader', 'error.serverBusy', true],
    ['TOO_MANY_ATTEMPTS', OUT, 'error.tooManyAttemptsHeader', 'error.tooManyAttempts', false],
    ['INVALID_REQUEST', PAUSE, 'error.invalidRequestHeader', 'error.invalidRequest', false],
    ['ENTRY_MISMATCH', PAUSE, 'error.error', 'error.entryMismatchBreak', false],
    ['INVALID_USER', IN, 'error.error', 'error.unknownUser', false],
    ['PROCESSING_ERROR', IN, 'error.error', 'error.serverError', false],
  ])("the time clock's alert for %j (mode %i): %s, %s; queued instead %s", (rd, mode, header, message, queued) => {
    expect(clockRefusal(rd, mode)).toEqual({ header, message });
    expect(queuesInstead(rd)).toBe(queued);
  });

  // The queue's fallback is 'error.errorMessage', not the server error. USER_DEACTIVATED ends
  // there because only the service's table has it, while ENTRY_MISMATCH shares its wording by mode
  // with the service.
  it.each<[string, EntryMode, string]>([
    ['DATA_EXIST', IN, 'error.dataExist'],
    ['INVALID_USER', OUT, 'error.unknownUser'],
    ['FROM_BREAK', OUT, 'error.comingFromBreak'],
    ['WORK_BEGIN', PAUSE, 'error.workBegin'],
    ['ENTRY_MISMATCH', IN, 'error.entryMismatchComing'],
    ['ENTRY_MISMATCH', OUT, 'error.entryMismatchLeaving'],
    ['ENTRY_MISMATCH', PAUSE, 'error.entryMismatchBreak'],
    ['NOT_SIGNED_IN', IN, 'error.errorMessage'],
    ['QuotaExceededError', OUT, 'error.errorMessage'],
    ['USER_DEACTIVATED', IN, 'error.errorMessage'],
    ['constructor', IN, 'error.errorMessage'],
  ])('from the offline queue: %s for mode %i is %s', (rd, mode, key) => {
    expect(queueRefusalKey(rd, mode)).toBe(key);
  });
});

describe('the success alert', () => {
  // Durations are in milliseconds. TMH is 2,700,000, which is 2,700 s: no full hour and 45
  // minutes, hence "45m" without an hour part.
  const reply: EntryLogResponse = {
    TR: 'OK',
    RD: 'OK',
    TDH: 3 * 3_600_000 + 15 * 60_000,
    TWH: 12 * 3_600_000 + 30 * 60_000,
    TMH: 45 * 60_000,
  };
  const german: Record<string, string> = { 'general.day': 'Tag', 'general.week': 'Woche', 'general.month': 'Monat' };

  // Clocking in leaves out the day's line; the other modes list day, week and month in that order.
  it.each<[EntryMode, string, string[]]>([
    [IN, 'general.welcomeMessage', ['Woche: 12h 30m', 'Monat: 45m']],
    [OUT, 'general.leavingMessage', ['Tag: 3h 15m', 'Woche: 12h 30m', 'Monat: 45m']],
    [PAUSE, 'general.breakMessage', ['Tag: 3h 15m', 'Woche: 12h 30m', 'Monat: 45m']],
    [INFO, 'general.infoMessage', ['Tag: 3h 15m', 'Woche: 12h 30m', 'Monat: 45m']],
  ])('mode %i greets with %s and the lines %j', (mode, subHeaderKey, lines) => {
    expect(greetingFor(mode).subHeaderKey).toBe(subHeaderKey);
    expect(workingTimeLines(reply, mode, (key) => german[key])).toEqual(lines);
  });

  it('a duration the reply lacks reads as none', () => {
    // TDH and TMH are absent, so durationOf gives 0 and convertTime "0h". The label function
    // returns its key, which shows the keys that are asked for.
    expect(workingTimeLines({ TR: 'OK', RD: 'OK', TWH: 60_000 }, OUT, (key) => key)).toEqual(['general.day: 0h', 'general.week: 1m', 'general.month: 0h']);
  });

  // An id sent as a string of digits becomes a number. An empty last name keeps the separating
  // space, so the name ends in a blank; without an employee both results are null.
  it.each<[EntryLogResponse['EM'] | undefined, string | null, number | null]>([
    [{ EId: 42, FN: 'Anna', LN: 'Berg' } as EntryLogResponse['EM'], 'Anna Berg', 42],
    [{ EId: '17', FN: 'Jörg', LN: '' } as EntryLogResponse['EM'], 'Jörg ', 17],
    [undefined, null, null],
  ])('employee %j is named %j with id %j', (EM, name, id) => {
    const withEmployee: EntryLogResponse = { TR: 'OK', RD: 'OK', EM };
    expect(employeeName(withEmployee)).toBe(name);
    expect(employeeIdOf(withEmployee)).toBe(id);
  });
});
