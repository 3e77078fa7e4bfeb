/*
 * Drives the service through its endpoints to check how added and voided punches change what
 * counts. A test clocks punches with `clock`, changes them with `correct`, then reads the result
 * back from the day view, the presence and employee lists, the logs or the data port. The helpers
 * share `w`, which the callback handed to `useWorld` fills, so they work only inside a running
 * test. Steps build on the punches sent before them, so their order within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { berlinMidnight } from '../src/clock/berlin-calendar';
import { useWorld, type World } from './context';
import { addEmployee, call, clientInfo, entryLog, entryLogRecord } from './fixtures';

// Corrections of punches: an added or voided punch is a record of its own, with who, when and why.

const MIN = 60_000;
const HOUR = 60 * MIN;
let w: World;
/**
 * Counts on over the whole file and is never reset, so corrections that name no `CK` of their own
 * get different keys: `key-1-abcdef`, then `key-2-abcdef`. With one shared key the second would be
 * answered as a repeat or refused.
 */
let keys = 0;

/** 11 March 2025, a Tuesday, at a local time "HH:MM" (Berlin is UTC+1 then). */
const at = (clock: string, day = 11) => berlinMidnight(2025, 3, day) + Number(clock.slice(0, 2)) * HOUR + Number(clock.slice(3)) * MIN;
const head = (RId = w.a.RId, TOKEN: unknown = w.tokenA) => ({ RId, LId: 0, CI: clientInfo(), TOKEN });
const IN = 1;
const OUT = 2;
const BREAK = 5;

/**
 * The defaults are a Leaving added at 16:30, which fits a shift begun at 08:00. `fields` is spread
 * last, so it can replace any of them, the key included.
 */
function correction(fields: Record<string, unknown>) {
  return { CK: `key-${++keys}-abcdef`, EId: w.employeeA, KD: 'ADD', EM: OUT, ET: at('16:30'), RS: 'Gehen vergessen', ...fields };
}
const correct = (fields: Record<string, unknown>, RId = w.a.RId, TOKEN: unknown = w.tokenA) =>
  call(w.h.app, 'correctionAdd', { ...head(RId, TOKEN), COR: correction(fields) }, 'POST');
const dayOf = async (DAY = '2025-03-11', EId = w.employeeA) => (await call(w.h.app, 'dayPunches', { ...head(), EId, DAY })).reply;
const clock = async (EM: number, ET: number, PIN = '1234') => (await call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, entryLog(EM, ET, PIN)))).reply;

describe('corrections', () => {
  useWorld((world) => (w = world));

  it('adds a forgotten Leaving: the day counts it, marks it, keeps who made it and why, and the clock takes the next Coming', async () => {
    expect((await clock(IN, at('08:00')))?.['RD']).toBe('OK');
    // Without the Leaving the next morning's Coming does not fit.
    expect((await clock(IN, at('08:00', 12)))?.['RD']).toBe('ENTRY_MISMATCH');

    const { reply } = await correct({ EM: OUT, ET: at('16:30'), RS: '  Gehen vergessen ' });
    expect(reply).toMatchObject({ TR: 'OK', REP: 0, CO: { KD: 'ADD', EM: OUT, ET: at('16:30'), RS: 'Gehen vergessen', AT: w.h.clock.now, BY: w.a.email } });
    expect(JSON.parse((reply?.['CO'] as { DEV: string }).DEV)).toEqual(clientInfo());

    const day = await dayOf();
    expect(day?.['DP']).toMatchObject({
      DAY: '2025-03-11',
      PL: [
        { EM: IN, ET: at('08:00'), ADD: 0, VD: 0 },
        { EM: OUT, ET: at('16:30'), ADD: 1, VD: 0 },
      ],
      // 8.5 h without a break: the automatic pause takes 30 min.
      TDH: 8 * HOUR,
      OS: 0,
    });
    expect((day?.['DP'] as { CL: unknown[] }).CL).toHaveLength(1);

    // Mode 3 is no punch: answered at 09:00, it does not stand in the way of the Coming at 08:00
    // sent after it, the same one that was refused before the Leaving was added.
    const info = await clock(3, at('09:00', 12));
    expect(info?.['RD']).toBe('OK');
    expect((await clock(IN, at('08:00', 12)))?.['RD']).toBe('OK');
  });

  it('who is in now and the employees list read the day as corrected: an added Leaving ends the shift', async () => {
    const state = async () => {
      const presence = (await call(w.h.app, 'presence', head())).reply?.['PL'] as { EId: number; PS: string }[];
      const list = (await call(w.h.app, 'employeesList', { ...head(), RA: 12 })).reply?.['EL'] as { EId: number; IH: number }[];
      return [presence.find((row) => row.EId === w.employeeA)?.PS, list.find((row) => row.EId === w.employeeA)?.IH];
    };
    expect((await clock(IN, at('08:00')))?.['RD']).toBe('OK');
    expect(await state()).toEqual(['IN', 1]);
    expect((await correct({ EM: OUT, ET: at('16:30') })).reply?.['TR']).toBe('OK');
    expect(await state()).toEqual(['OUT', 0]);
  });

  it('shows an open shift until its Leaving is added', async () => {
    await clock(IN, at('07:00'));
    expect((await dayOf())?.['DP']).toMatchObject({ OS: 1, OSET: at('07:00') });
    const open = (await call(w.h.app, 'correctionOpenShifts', head())).reply;
    expect(open?.['OSL']).toEqual([{ EId: w.employeeA, FN: 'Anna', LN: 'Alt', ET: at('07:00'), DAY: '2025-03-11' }]);
    await correct({ EM: OUT, ET: at('15:00') });
    // 07:00 to 15:00 is 8 h without a break; the automatic pause takes 30 min, which leaves 7.5 h.
    expect((await dayOf())?.['DP']).toMatchObject({ OS: 0, OSET: 0, TDH: 7.5 * HOUR });
    expect((await call(w.h.app, 'correctionOpenShifts', head())).reply?.['OSL']).toEqual([]);
  });

  it('stores a correction sent twice once, and refuses its key for another correction', async () => {
    await clock(IN, at('08:00'));
    const once = correction({ CK: 'retry-key-0001' });
    const send = (cor: unknown) => call(w.h.app, 'correctionAdd', { ...head(), COR: cor }, 'POST');
    // Both requests are under way at once and either may be stored first, so the `REP` values are
    // sorted before comparing: one 0 for the stored correction, one 1 for the repeat.
    const [first, second] = await Promise.all([send(once), send(once)]);
    expect([first.reply?.['REP'], second.reply?.['REP']].sort()).toEqual([0, 1]);
    expect(first.reply?.['CO']).toEqual(second.reply?.['CO']);
    expect((await send(once)).reply).toMatchObject({ TR: 'OK', REP: 1 });
    expect(((await dayOf())?.['DP'] as { CL: unknown[]; PL: unknown[] }).CL).toHaveLength(1);
    // Same key, other time: 17:00 instead of 16:30. A key stands for one exact correction, so this
    // is refused and not taken as a repeat.
    expect((await send({ ...once, ET: at('17:00') })).reply?.['RD']).toBe('CORRECTION_KEY_TAKEN');
  });

  // A day of Coming 08:00 and Leaving 16:00; each correction alone on it.
  it.each([
    { label: 'Coming while at work', fields: { EM: IN, ET: at('10:00') }, RD: 'CORRECTION_MISMATCH' },
    { label: 'Leaving inside the shift', fields: { EM: OUT, ET: at('12:00') }, RD: 'CORRECTION_MISMATCH' },
    { label: 'Coming before a Coming', fields: { EM: IN, ET: at('07:00') }, RD: 'CORRECTION_MISMATCH' },
    { label: 'Leaving after the Leaving', fields: { EM: OUT, ET: at('17:00') }, RD: 'CORRECTION_MISMATCH' },
    { label: 'Break while not at work', fields: { EM: BREAK, ET: at('17:00') }, RD: 'CORRECTION_MISMATCH' },
    { label: 'a punch at the instant of one', fields: { EM: OUT, ET: at('08:00') }, RD: 'PUNCH_TAKEN' },
    { label: 'a punch ahead of now', fields: { EM: IN, ET: w === undefined ? 0 : w.h.clock.now + HOUR }, RD: 'INVALID_ENTRY_TIME', ahead: true },
    { label: 'a mode that is no punch', fields: { EM: 3, ET: at('18:00') }, RD: 'INVALID_MODE' },
    { label: 'voiding the Coming before the Leaving', fields: { KD: 'VOID', EM: IN, ET: at('08:00') }, RD: 'CORRECTION_MISMATCH' },
    { label: 'voiding a punch with another mode', fields: { KD: 'VOID', EM: IN, ET: at('16:00') }, RD: 'PUNCH_NOT_FOUND' },
    { label: 'voiding nothing', fields: { KD: 'VOID', EM: OUT, ET: at('16:01') }, RD: 'PUNCH_NOT_FOUND' },
    { label: 'a second shift', fields: { EM: IN, ET: at('18:00') }, RD: 'OK' },
    { label: 'voiding the Leaving', fields: { KD: 'VOID', EM: OUT, ET: at('16:00') }, RD: 'OK' },
  ])('judges $label by the order of the day as corrected: $RD', async ({ fields, RD, ahead }) => {
    // Each row starts from this closed shift. A Leaving at 12:00 would be followed by the one at
    // 16:00 with no Coming between, so it is refused; a Coming at 18:00 follows the Leaving and is
    // accepted, though it opens a shift.
    await clock(IN, at('08:00'));
    await clock(OUT, at('16:00'));
    // The table may be built before the world exists, when its `ET` for the `ahead` row falls back
    // to 0. The real time, one hour past the service's clock, is put in here.
    const asked = ahead === true ? { ...fields, ET: w.h.clock.now + HOUR } : fields;
    expect((await correct(asked)).reply?.['RD']).toBe(RD);
  });

  // Each step is judged against the day the earlier ones left, so the order of the calls cannot be
  // changed: the Break needs the shift reopened by the voiding, and the Coming at 12:30 needs the
  // Break.
  it('holds the clock and later corrections to the corrected day', async () => {
    await clock(IN, at('08:00'));
    await clock(OUT, at('16:00'));
    // Voided, the Leaving no longer counts: the shift is open, a Coming does not fit, a Leaving does.
    expect((await correct({ KD: 'VOID', EM: OUT, ET: at('16:00'), RS: 'falsch gestempelt' })).reply?.['TR']).toBe('OK');
    expect((await correct({ EM: IN, ET: at('17:00') })).reply?.['RD']).toBe('CORRECTION_MISMATCH');
    expect((await correct({ EM: BREAK, ET: at('12:00') })).reply?.['RD']).toBe('OK');
    expect((await correct({ EM: IN, ET: at('12:30') })).reply?.['RD']).toBe('OK');
    expect((await correct({ EM: OUT, ET: at('17:00') })).reply?.['RD']).toBe('OK');
    // The voided Leaving sent again by a device is a repeat, not a new punch.
    expect((await clock(OUT, at('16:00')))?.['RD']).toBe('OK');
    // At work from 12:30 to 17:00 by the corrections: a clocked Coming in between does not fit.
    expect((await clock(IN, at('14:00')))?.['RD']).toBe('ENTRY_MISMATCH');
    const day = (await dayOf())?.['DP'] as { PL: { EM: number; ET: number; ADD: number; VD: number }[]; TDH: number };
    // The voided Leaving stays in the list at its place in time with `VD` 1; voiding does not
    // remove the record. `ADD` 1 marks the three punches that came from corrections.
    expect(day.PL.map((p) => [p.EM, p.ET, p.ADD, p.VD])).toEqual([
      [IN, at('08:00'), 0, 0],
      [BREAK, at('12:00'), 1, 0],
      [IN, at('12:30'), 1, 0],
      [OUT, at('16:00'), 0, 1],
      [OUT, at('17:00'), 1, 0],
    ]);
    // 4 h + 4.5 h with a 30 min break: nothing more is deducted.
    expect(day.TDH).toBe(8.5 * HOUR);
  });

  it('adds a forgotten break inside a shift as one: the Break and the Coming back', async () => {
    await clock(IN, at('08:00'));
    await clock(OUT, at('17:00'));
    // Alone, neither half fits inside the shift.
    expect((await correct({ EM: BREAK, ET: at('12:00') })).reply?.['RD']).toBe('CORRECTION_MISMATCH');
    // `BACK` makes one request of two punches, judged together: 08:00 Coming, 12:00 Break, 12:45
    // Coming, 17:00 Leaving is a valid order, while the Break alone would run straight into the
    // Leaving. The key is fixed so that the second sending is a repeat.
    const pair = { CK: 'forgotten-break', EM: BREAK, ET: at('12:00'), BACK: at('12:45'), RS: 'Pause vergessen' };
    expect((await correct(pair)).reply).toMatchObject({ TR: 'OK', REP: 0 });
    expect((await correct(pair)).reply).toMatchObject({ TR: 'OK', REP: 1 });
    const day = (await dayOf())?.['DP'] as { PL: { EM: number; ET: number; ADD: number }[]; CL: unknown[]; TDH: number };
    expect(day.PL.map((p) => [p.EM, p.ET, p.ADD])).toEqual([
      [IN, at('08:00'), 0],
      [BREAK, at('12:00'), 1],
      [IN, at('12:45'), 1],
      [OUT, at('17:00'), 0],
    ]);
    expect(day.CL).toHaveLength(2);
    // 8 h 15 min with a 45 min break: nothing more comes off.
    expect(day.TDH).toBe(8.25 * HOUR);
  });

  it.each([
    { label: 'a punch inside the break', fields: { ET: at('11:00'), BACK: at('13:00') }, extra: true, RD: 'CORRECTION_MISMATCH' },
    { label: 'a return before the break', fields: { ET: at('12:00'), BACK: at('11:00') }, RD: 'INVALID_ENTRY_TIME' },
    { label: 'a break while not at work', fields: { ET: at('18:00'), BACK: at('18:30') }, RD: 'CORRECTION_MISMATCH' },
    { label: 'a return for a Leaving', fields: { EM: OUT, ET: at('12:00'), BACK: at('12:30') }, RD: 'INVALID_REQUEST' },
  ])('refuses a forgotten break with $label', async ({ fields, extra, RD }) => {
    await clock(IN, at('08:00'));
    // With `extra` the shift already has a break from 12:00 to 12:30, so the added one from 11:00
    // to 13:00 would enclose two punches.
    if (extra === true) {
      await clock(BREAK, at('12:00'));
      await clock(IN, at('12:30'));
    }
    await clock(OUT, at('17:00'));
    expect((await correct({ EM: BREAK, ...fields })).reply?.['RD']).toBe(RD);
  });

  it('marks the corrected periods of the employee logs and counts them in Info', async () => {
    w.h.clock.now = at('20:00');
    await clock(IN, at('08:00'));
    // Has to come before the next line: with the shift from 08:00 still open, the Coming at 13:00
    // would not fit.
    await correct({ EM: OUT, ET: at('12:00') });
    await clock(IN, at('13:00'));
    await clock(OUT, at('15:00'));
    const logs = (await call(w.h.app, 'employeeLogs', { ...head(), LP: 1, EMP: { EId: w.employeeA } })).reply;
    // Only the first period has a corrected end, so `COR` is expected on it alone; `toEqual` would
    // also accept a `COR` that is present but undefined on the second.
    expect((logs?.['EL'] as { ELL: unknown[] }).ELL).toEqual([
      { ET: at('08:00'), CT: at('12:00'), TD: 4 * HOUR, CM: OUT, COR: 1 },
      { ET: at('13:00'), CT: at('15:00'), TD: 2 * HOUR, CM: OUT },
    ]);
    const info = await clock(3, at('19:00'));
    // 4 h and 2 h make 6 h, with nothing deducted. The total is looked for in `EL` first and then
    // on the reply itself, so either place satisfies the test.
    expect((info?.['EL'] as { TDH?: number } | undefined)?.TDH ?? info?.['TDH']).toBe(6 * HOUR);
  });

  it('gives the effective punches of a span, and the last of them, through the data port', async () => {
    await clock(IN, at('08:00'));
    await clock(OUT, at('16:00'));
    await correct({ KD: 'VOID', EM: OUT, ET: at('16:00') });
    await correct({ EM: OUT, ET: at('16:45') });
    // The data port gives the punches that count: the voided Leaving of 16:00 is absent here,
    // whereas the day view lists it with a mark.
    expect(await w.h.data.effectivePunches(w.employeeA, at('00:00'), at('23:59'))).toEqual([
      { EM: IN, ET: at('08:00'), added: false, LC: null },
      { EM: OUT, ET: at('16:45'), added: true, LC: null },
    ]);
    expect(await w.h.data.lastEffectivePunch(w.employeeA, at('23:00'))).toEqual({ EM: OUT, ET: at('16:45'), added: true, LC: null });
    // 16:30 lies after the voided Leaving at 16:00 and before the added one at 16:45, so the last
    // punch that counts is still the Coming.
    expect(await w.h.data.lastEffectivePunch(w.employeeA, at('16:30'))).toEqual({ EM: IN, ET: at('08:00'), added: false, LC: null });
    expect(await w.h.data.lastEffectivePunch(w.employeeB, at('23:00'))).toBeUndefined();
  });

  it.each([
    { label: 'no reason', fields: { RS: '   ' }, RD: 'REASON_REQUIRED' },
    { label: 'a reason with a control character', fields: { RS: 'vergessen\u0007' }, RD: 'INVALID_TEXT' },
    { label: 'a reason too long', fields: { RS: 'x'.repeat(201) }, RD: 'INVALID_REQUEST' },
    { label: 'a key too short', fields: { CK: 'abc' }, RD: 'INVALID_REQUEST' },
    { label: 'no kind', fields: { KD: 'MOVE' }, RD: 'INVALID_REQUEST' },
    { label: 'a time as text', fields: { ET: 'morgen' }, RD: 'INVALID_REQUEST' },
    { label: 'an employee of nobody', fields: { EId: 99_999 }, RD: 'INVALID_USER' },
  ])('refuses a correction with $label', async ({ fields, RD }) => {
    // With this shift open the default correction would fit, so each refusal comes from the one
    // field the row changes.
    await clock(IN, at('08:00'));
    expect((await correct(fields)).reply?.['RD']).toBe(RD);
  });

  it("keeps the device's client info bounded and as text the service stores", async () => {
    await clock(IN, at('08:00'));
    const CI = { ...clientInfo(), AV: 'x'.repeat(500), TZ: 'Europe/\u202eBerlin', AK: '\ud83d', extra: 'dropped' };
    const { reply } = await call(w.h.app, 'correctionAdd', { ...head(), CI, COR: correction({}) }, 'POST');
    const device = (reply?.['CO'] as { DEV: string }).DEV;
    expect(JSON.parse(device)).toEqual({ ...clientInfo(), AV: 'x'.repeat(100), TZ: 'Europe/\u202eBerlin', AK: '\ud83d' });
    // Checks the raw text, not the parsed value: both odd characters must be written as escapes,
    // which is why they still read back unchanged above. With the `u` flag the surrogate range
    // matches lone halves only, not a proper pair.
    expect(device).not.toMatch(/[\u202e\ud800-\udfff]/u);
  });

  it("refuses another company's employee and a day that is no date", async () => {
    expect((await correct({ EId: w.employeeB })).reply?.['RD']).toBe('INVALID_USER');
    expect((await dayOf('2025-02-30'))?.['RD']).toBe('INVALID_REQUEST');
    expect((await dayOf('11.03.2025'))?.['RD']).toBe('INVALID_REQUEST');
    expect((await dayOf('2025-03-11', w.employeeB))?.['RD']).toBe('INVALID_USER');
  });

  it('takes corrections for a deactivated employee (a leaver’s last day)', async () => {
    const leaver = await addEmployee(w.h.data, w.a.RId, '4321', 'Lea', 'Ver');
    expect((await correct({ EId: leaver, EM: IN, ET: at('08:00') })).reply?.['RD']).toBe('OK');
    // The Coming is added while the employee is active and the Leaving after this call, so only
    // the second correction meets a deactivated employee.
    await w.h.data.setEmployeeActive(w.a.RId, '4321', false, new Date(w.h.clock.now).toISOString(), 'test');
    expect((await correct({ EId: leaver, EM: OUT, ET: at('12:00') })).reply?.['RD']).toBe('OK');
  });
});
