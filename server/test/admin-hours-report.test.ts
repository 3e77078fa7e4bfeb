/*
 * Checks the monthly report, its CSV form and the access rules of the administration endpoints.
 * Punches and corrections are written first with helpers that fail at once when one is refused,
 * then `report` reads the month back and `brief` shortens its days for comparing. Before each test
 * the service's clock is put in late November 2025 and both accounts sign in again, so the punches
 * of the earlier months lie in the past.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { csvTexts, monthReportCsv } from '../../protocol/month-report-csv';
import type { MonthReportRecord, ReportDayRecord } from '../../protocol/records/admin-hours';
import { berlinOffset } from '../src/clock/berlin-calendar';
import { useWorld, type World } from './context';
import { call, clientInfo, entryLog, entryLogRecord, signIn } from './fixtures';

// The month's report for payroll, its CSV file, and who may ask for the administration's data.

const MIN = 60_000;
const HOUR = 60 * MIN;
const IN = 1;
const OUT = 2;
const BREAK = 5;
let w: World;
let keys = 0;

/** A local time "YYYY-MM-DD HH:MM" in Berlin. */
function local(text: string): number {
  const [y, m, d, hh, mm] = text.split(/[- :]/).map(Number);
  const asUtc = Date.UTC(y, m - 1, d, hh, mm);
  // Finds the UTC instant in two steps, because the offset depends on the instant sought. For
  // 2025-03-30 01:30 the text read as UTC already falls after the change to summer time, so the
  // first guess subtracts two hours and gives 23:30 UTC; the offset there is one hour, and 01:30
  // less one hour gives the right 00:30 UTC.
  return asUtc - berlinOffset(asUtc - berlinOffset(asUtc));
}
const head = (RId = w.a.RId, TOKEN: unknown = w.tokenA) => ({ RId, LId: 0, CI: clientInfo(), TOKEN });
/**
 * Fails the test at once if the punch is refused, naming mode and time, so a later wrong total is
 * not caused by a missing punch.
 */
async function clock(EM: number, time: string, PIN = '1234', extra: Record<string, unknown> = {}) {
  const reply = (await call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, entryLog(EM, local(time), PIN, extra)))).reply;
  expect(reply?.['RD'], `${EM} at ${time}`).toBe('OK');
}
async function correct(EId: number, KD: 'ADD' | 'VOID', EM: number, time: string) {
  const COR = { CK: `report-key-${++keys}`, EId, KD, EM, ET: local(time), RS: 'Gehen vergessen' };
  expect((await call(w.h.app, 'correctionAdd', { ...head(), COR }, 'POST')).reply?.['RD']).toBe('OK');
}
async function report(MONTH: string, LCId: number | null = null): Promise<MonthReportRecord> {
  const { reply } = await call(w.h.app, 'monthReport', { ...head(), MONTH, LCId });
  expect(reply?.['RD']).toBe('OK');
  return reply?.['MR'] as MonthReportRecord;
}
const daysOf = (mr: MonthReportRecord, EId = w.employeeA) => mr.EMPS.find((e) => e.EId === EId)?.DAYS ?? [];
/** A world in late November 2025, its accounts signed in then: the months before it are over. */
function useLaterWorld() {
  useWorld((world) => (w = world));
  beforeEach(async () => {
    // Month 10 is November, as `Date.UTC` counts from 0. The clock moves before the two sign-ins,
    // so the tokens are issued at the new time.
    w.h.clock.now = Date.UTC(2025, 10, 20, 12);
    w.tokenA = await signIn(w.h.app, w.a);
    w.tokenB = await signIn(w.h.app, w.b);
  });
}
const brief = (days: ReportDayRecord[]) => days.map((d) => `${d.D} ${d.FI}-${d.LO} ${d.WH / MIN}m${d.OS === 1 ? ' open' : ''}${d.CR === 1 ? ' corrected' : ''}`);

describe('monthReport', () => {
  useLaterWorld();

  it('splits shifts over midnight at midnight and counts the real hours of the days the clocks change', async () => {
    await clock(IN, '2025-02-28 22:00');
    await clock(OUT, '2025-03-01 06:00');
    // 30 March: 02:00 becomes 03:00, so 00:00 to 06:00 is five hours.
    await clock(IN, '2025-03-29 22:00');
    await clock(OUT, '2025-03-30 06:00');
    await clock(IN, '2025-03-31 22:00');
    await clock(OUT, '2025-04-01 04:00');
    // 26 October: 03:00 becomes 02:00 again, so 00:00 to 06:00 is seven hours.
    await clock(IN, '2025-10-25 22:00');
    await clock(OUT, '2025-10-26 06:00');

    const march = await report('2025-03');
    // The two hours before midnight on 28 February and the four after midnight on 1 April belong
    // to other months and are absent. What is left is 360 + 120 + 300 + 120 = 900 min, the 15 h
    // expected below.
    expect(brief(daysOf(march))).toEqual(['2025-03-01 00:00-06:00 360m', '2025-03-29 22:00-24:00 120m', '2025-03-30 00:00-06:00 300m', '2025-03-31 22:00-24:00 120m']);
    expect(march.EMPS.find((e) => e.EId === w.employeeA)?.WH).toBe(15 * HOUR);
    expect(march.WH).toBe(15 * HOUR);
    expect(brief(daysOf(await report('2025-04')))).toEqual(['2025-04-01 00:00-04:00 240m']);
    // Seven hours without a break, less the automatic 30 minutes.
    expect(brief(daysOf(await report('2025-10')))).toEqual(['2025-10-25 22:00-24:00 120m', '2025-10-26 00:00-06:00 390m']);
  });

  it('gives first Coming, last Leaving, breaks and hours after the automatic pause, with corrections and open shifts marked', async () => {
    await clock(IN, '2025-10-06 08:00');
    await clock(BREAK, '2025-10-06 12:00');
    await clock(IN, '2025-10-06 12:15');
    await clock(OUT, '2025-10-06 17:00');
    // Nine hours without a break: 30 minutes are deducted.
    await clock(IN, '2025-10-07 08:00');
    await correct(w.employeeA, 'ADD', OUT, '2025-10-07 17:00');
    // Never left: an open shift, counted up to the end of its day.
    await clock(IN, '2025-10-08 20:00');
    const days = daysOf(await report('2025-10'));
    // On the 6th, 9 h less the 15 min break and 15 min more gives 8.5 h, while `BR` still shows
    // only the break taken. On the 8th, 20:00 to midnight is 4 h and `LO` stays empty.
    expect(days).toEqual([
      // 8:45 h with a 15 min break: 15 min more are deducted.
      { D: '2025-10-06', FI: '08:00', LO: '17:00', BR: 15 * MIN, WH: 8.5 * HOUR, CR: 0, OS: 0 },
      { D: '2025-10-07', FI: '08:00', LO: '17:00', BR: 0, WH: 8.5 * HOUR, CR: 1, OS: 0 },
      { D: '2025-10-08', FI: '20:00', LO: '', BR: 0, WH: 4 * HOUR, CR: 0, OS: 1 },
    ]);
  });

  it('lists for one location the days whose shifts began there', async () => {
    await clock(IN, '2025-10-06 08:00', '1234', { LCId: w.workshopA });
    await clock(OUT, '2025-10-06 12:00');
    await clock(IN, '2025-10-07 08:00');
    await clock(OUT, '2025-10-07 12:00');
    expect(brief(daysOf(await report('2025-10', w.workshopA)))).toEqual(['2025-10-06 08:00-12:00 240m']);
    expect(daysOf(await report('2025-10'))).toHaveLength(2);
  });

  it.each([
    { label: 'a month that is none', record: { MONTH: '2025-13' }, RD: 'INVALID_REQUEST' },
    { label: 'a month as a date', record: { MONTH: '2025-10-01' }, RD: 'INVALID_REQUEST' },
    { label: 'a location of another company', record: { MONTH: '2025-10', LCId: 99_999 }, RD: 'INVALID_LOCATION' },
    { label: 'a location that is no id', record: { MONTH: '2025-10', LCId: 'x' }, RD: 'INVALID_REQUEST' },
  ])('refuses $label', async ({ record, RD }) => {
    expect((await call(w.h.app, 'monthReport', { ...head(), ...record })).reply?.['RD']).toBe(RD);
  });

  it('writes the CSV file of a small month as payroll expects it, every field made safe', async () => {
    // The names and the number hold what is awkward in a CSV file opened as a spreadsheet: a
    // leading `=` or `-`, a semicolon, quotes and an umlaut.
    const other = await w.h.data.addEmployee(
      { accountId: w.a.RId, pin: '2468', gender: 'Herr', firstName: '=HYPERLINK("x")', lastName: 'Müller; "Chef"', personnelNumber: '-42', email: '', createdBy: 'test' },
      new Date(w.h.clock.now).toISOString(),
    );
    if (typeof other !== 'number') throw new Error(other);
    await clock(IN, '2025-02-03 07:58');
    await clock(BREAK, '2025-02-03 12:00');
    await clock(IN, '2025-02-03 12:30');
    await clock(OUT, '2025-02-03 16:43');
    await clock(IN, '2025-02-04 08:00');
    await correct(w.employeeA, 'ADD', OUT, '2025-02-04 14:00');
    await clock(IN, '2025-02-05 09:00', '2468');
    await clock(OUT, '2025-02-05 17:30', '2468');
    const de = JSON.parse(readFileSync(join(__dirname, '../../public/assets/i18n/de.json'), 'utf8')) as { report: Parameters<typeof csvTexts>[0] };
    const csv = Buffer.from(monthReportCsv(await report('2025-02'), csvTexts(de.report)), 'utf8');
    // With `WRITE_FIXTURE=1` the file is written just before it is read for the comparison, so
    // such a run cannot detect a change in the output.
    if (process.env['WRITE_FIXTURE'] === '1') (await import('node:fs')).writeFileSync(join(__dirname, 'fixtures/month-report-2025-02.csv'), csv);
    expect(csv.equals(readFileSync(join(__dirname, 'fixtures/month-report-2025-02.csv')))).toBe(true);
  });
});

/**
 * `extra` is a function because the list is built when the module loads, before `w` is set; the
 * ids and the time are read when a test calls it.
 */
const ADMIN_ENDPOINTS = [
  { endpoint: 'correctionAdd', extra: () => ({ COR: { CK: 'matrix-key-01', EId: w.employeeA, KD: 'ADD', EM: IN, ET: w.h.clock.now - HOUR, RS: 'vergessen' } }) },
  { endpoint: 'dayPunches', extra: () => ({ EId: w.employeeA, DAY: '2025-11-20' }) },
  { endpoint: 'correctionOpenShifts', extra: () => ({}) },
  { endpoint: 'monthReport', extra: () => ({ MONTH: '2025-11', LCId: 0 }) },
];
/**
 * Account B with its own token is refused with `NOT_MASTER`, but the same token under account A's
 * id with `INVALID_TOKEN`: a token counts only for its own account.
 */
const TOKENS = [
  { who: 'no token', record: () => head(w.a.RId, ''), RD: 'INVALID_TOKEN' },
  { who: 'a token of another account', record: () => head(w.a.RId, w.tokenB), RD: 'INVALID_TOKEN' },
  { who: 'a made-up token', record: () => head(w.a.RId, 'A'.repeat(43)), RD: 'INVALID_TOKEN' },
  { who: 'an account that is no master', record: () => head(w.b.RId, w.tokenB), RD: 'NOT_MASTER' },
  { who: 'the master account', record: () => head(), RD: 'OK' },
];

describe('the administration endpoints and their tokens', () => {
  useLaterWorld();

  // Pairs every endpoint with every token, 4 × 5 = 20 tests.
  it.each(ADMIN_ENDPOINTS.flatMap((e) => TOKENS.map((t) => ({ ...e, ...t }))))('$endpoint with $who: $RD', async ({ endpoint, extra, record, RD }) => {
    const { status, reply } = await call(w.h.app, endpoint, { ...record(), ...extra() }, 'POST');
    // A refusal is answered with status 200 too; only `RD` tells the outcomes apart.
    expect(status).toBe(200);
    expect(reply?.['RD']).toBe(RD);
  });
});
