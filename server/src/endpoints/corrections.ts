/*
 * Lets a master account add or void punches by correction, look at one employee's day, and list
 * shifts left open. Corrections are kept as rows of their own with reason, maker and device; the
 * day and the open shifts are then worked out from a window of effective punches read through the
 * data port. That window goes through `asTimeline` to the month report's functions, so a day shown
 * here follows the same calculation as the report. The clock is read once per request and reused,
 * so that one answer does not mix two moments.
 */
import { ENDPOINT } from '../../../protocol/endpoints';
import type { CorrectionRecord, DayPunchesRecord, OpenShiftRecord } from '../../../protocol/records/admin-hours';
import { berlinDate } from '../clock/berlin-calendar';
import { returnOf, touchedStates, type CorrectionRow, type NewCorrection } from '../clock/corrections';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { asTimeline } from '../clock/effective-punches';
import { MAX_SHIFT_MS, dayText, openShiftsIn, reportDays } from '../clock/month-report';
import type { AccountRow } from '../db/accounts';
import { INVALID_REQUEST, INVALID_TEXT, employeeRecord, ok, refusal, type Outcome } from '../wire/replies';
import { readInteger, readLocationId, readNumber, readObject, readText, type JsonObject } from '../wire/read';
import { escapeUnsafe, isWellFormedText } from '../wire/well-formed-text';
import { forMaster, isOutcome, namedEmployee, readDay } from './admin-hours-input';
import type { ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';

/** The longest reason kept, as other texts of the service. */
const MAX_REASON = 200;
/** A device's key for a correction: it makes it once, and sends it again under the same key. */
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * A flat 24 hours, good for going back a span from now but not for finding local midnights: a
 * Berlin day has 23 or 25 hours when the clocks change.
 */
const DAY_MS = 86_400_000;
/** How far back the open shifts are looked for. */
const OPEN_SHIFT_DAYS = 31;

/**
 * A correction without a location is sent with `LCId` 0, as the record has no null there.
 */
export function correctionRecord(row: CorrectionRow): CorrectionRecord {
  return {
    CId: row.id,
    KD: row.kind === 'add' ? 'ADD' : 'VOID',
    EM: row.mode,
    ET: row.event_time,
    RS: row.reason,
    AT: row.made_at,
    BY: row.made_by,
    DEV: row.device,
    LCId: row.location_id ?? 0,
    LLAT: row.latitude,
    LLONG: row.longitude,
  };
}

/** The client info's fields kept with a correction. */
const DEVICE_FIELDS = ['OS', 'AV', 'AID', 'LG', 'TZ', 'AK', 'CT'];
/**
 * Counted per text field and cut, not refused: an overlong device text must not stop a correction.
 */
const MAX_DEVICE_FIELD = 100;

/**
 * What the device said of itself (its client info's fields, each bounded), as JSON text with
 * every character the service does not store as it is written as an escape.
 */
function deviceOf(record: JsonObject): string {
  // A request without client info still gets its correction, with an empty object kept.
  const info = readObject(record['CI']) ?? {};
  const kept: Record<string, unknown> = {};
  for (const field of DEVICE_FIELDS) {
    const value = info[field];
    // NaN and the infinities are left out because JSON would turn them into null. Values that are
    // neither number nor text, such as nested objects, are dropped.
    if (typeof value === 'number' && Number.isFinite(value)) kept[field] = value;
    else if (typeof value === 'string') kept[field] = value.slice(0, MAX_DEVICE_FIELD);
  }
  // Escaped after `stringify`, not before: backslashes put in earlier would be escaped again and
  // read back as plain text.
  return escapeUnsafe(JSON.stringify(kept));
}

async function requestLocation(context: ServiceContext, account: AccountRow, value: unknown): Promise<number | null> {
  const id = readLocationId(value);
  // An unreadable, absent or unknown location gives null, and the correction is stored without
  // one. The month report differs: it refuses a location it cannot read.
  return id === null || id === undefined ? null : ((await context.data.location(account.id, id))?.id ?? null);
}

async function addCorrection(context: ServiceContext, account: AccountRow, record: JsonObject): Promise<Outcome> {
  const cor = readObject(record['COR']);
  if (cor === null) return refusal(INVALID_REQUEST);
  const employee = await namedEmployee(context, account, cor['EId']);
  // `namedEmployee` gives either the employee or a finished refusal, which is passed on as it is.
  if (isOutcome(employee)) return employee;
  const key = readText(cor['CK'], 64);
  const kind = cor['KD'] === 'ADD' ? 'add' : cor['KD'] === 'VOID' ? 'void' : null;
  const mode = readInteger(cor['EM']);
  const time = readInteger(cor['ET']);
  const reason = readText(cor['RS'], MAX_REASON);
  // The pattern sets the key's lower bound of 8 characters and its alphabet; `readText` above
  // bounds only the length at 64.
  if (key === null || !REQUEST_KEY.test(key) || kind === null || mode === null || time === null || reason === null) return refusal(INVALID_REQUEST);
  if (!isWellFormedText(reason)) return refusal(INVALID_TEXT);
  if (reason.trim() === '') return refusal('REASON_REQUIRED');
  // The same moment serves as `made_at` and as the present against which the data port is asked to
  // add the correction.
  const now = context.now();
  const correction: NewCorrection = {
    account_id: account.id,
    employee_id: employee.id,
    request_key: key,
    kind,
    event_time: time,
    mode: mode as NewCorrection['mode'],
    reason: reason.trim(),
    made_at: now,
    made_by: account.email,
    device: deviceOf(record),
    location_id: await requestLocation(context, account, record['LId']),
    latitude: readNumber(cor['LLAT']) ?? 0,
    longitude: readNumber(cor['LLONG']) ?? 0,
  };
  // A forgotten break: the Break and the Coming back (`BACK`) added as one.
  const backAt = cor['BACK'] === undefined || cor['BACK'] === null ? null : readInteger(cor['BACK']);
  // An absent or null `BACK` means a single correction. One that is given but unreadable is
  // refused, since ignoring it would store the Break without its Coming back.
  if (backAt === null && cor['BACK'] !== undefined && cor['BACK'] !== null) return refusal(INVALID_REQUEST);
  // A return goes only with an added Break. Its key may have 59 characters at most, five fewer
  // than the 64 a single correction may use.
  if (backAt !== null && (kind !== 'add' || mode !== EntryMode.PAUSE || key.length > 59)) return refusal(INVALID_REQUEST);
  const outcome = await context.data.addCorrection(correction, now, backAt === null ? undefined : returnOf(correction, backAt));
  if (outcome.kind === 'refused') return refusal(outcome.reason);
  // A repeat is answered as a success with `REP` 1, so a device that sends again after a lost
  // reply gets its correction confirmed.
  return ok({ CO: correctionRecord(outcome.correction), REP: outcome.kind === 'repeat' ? 1 : 0 });
}

/** The employee's local day as the administration looks at it. */
async function dayPunches(context: ServiceContext, account: AccountRow, record: JsonObject): Promise<Outcome> {
  const employee = await namedEmployee(context, account, record['EId']);
  if (isOutcome(employee)) return employee;
  const day = readDay(record['DAY']);
  if (day === null) return refusal(INVALID_REQUEST);
  const now = context.now();
  // Despite its name this is the asked day itself; only its year and month are used, to tell
  // `reportDays` which month to work out.
  const monthStart = berlinDate(day.start);
  // Read on past the day's end, so that a shift running over midnight is seen ended.
  const window = await context.data.effectiveWindow(employee.id, day.start, day.end + MAX_SHIFT_MS);
  const autoPause = await context.data.autoPauseOf(account.id);
  // The window reaches past the day, so its corrections are cut back to it. The end is exclusive:
  // a punch at exactly midnight belongs to the next day.
  const inDay = window.corrections.filter((c) => c.event_time >= day.start && c.event_time < day.end);
  const states = touchedStates(window.corrections);
  // A time is listed as voided only while its state after all corrections is absent. Two voids at
  // time 1000 give one entry through the set; if a later correction leaves 1000 present again, it
  // gives none here.
  const voided = [...new Set(inDay.filter((c) => c.kind === 'void').map((c) => c.event_time))].filter((time) => states.get(time)?.present === false);
  // With several voids at one time the last one in the window's order sets the mode, as later
  // pairs overwrite earlier ones in a map.
  const voidedModes = new Map(inDay.filter((c) => c.kind === 'void').map((c) => [c.event_time, c.mode]));
  const timeline = asTimeline(window).map((punch) => ({ ...punch, LC: null }));
  // `reportDays` answers with rows for a month, of which the asked day is picked by its text.
  // Without a row for it the hours are sent as 0.
  const row = reportDays({ punches: timeline, corrections: window.corrections }, monthStart.year, monthStart.month, now, autoPause, null).find((r) => r.D === dayText(day.start));
  // Shifts that begin in the stretch read after the day's end are not this day's, so they are
  // dropped.
  const open = openShiftsIn(timeline, now).filter((time) => time >= day.start && time < day.end);
  // Voided punches are no longer among the effective ones, so they are added back, marked `VD` 1,
  // and sorted in by time.
  const punches = [
    ...window.punches.filter((punch) => punch.ET < day.end).map((punch) => ({ EM: punch.EM, ET: punch.ET, ADD: punch.added ? 1 : 0, VD: 0 })),
    ...voided.map((time) => ({ EM: voidedModes.get(time) ?? 0, ET: time, ADD: 0, VD: 1 })),
  ].sort((a, b) => a.ET - b.ET);
  const reply: DayPunchesRecord = {
    DAY: dayText(day.start),
    PL: punches as DayPunchesRecord['PL'],
    CL: inDay.map(correctionRecord),
    TDH: row?.WH ?? 0,
    OS: open.length > 0 ? 1 : 0,
    OSET: open[0] ?? 0,
  };
  return ok({ DP: reply, EMP: employeeRecord(employee, true) });
}

/** The account's open shifts of the last weeks, newest first. */
async function openShifts(context: ServiceContext, account: AccountRow): Promise<Outcome> {
  const now = context.now();
  const from = now - OPEN_SHIFT_DAYS * DAY_MS;
  const list: OpenShiftRecord[] = [];
  for (const employee of await context.data.reportEmployees(account.id)) {
    // Read up to now and no further, unlike the day's window, as a shift is open here if nothing
    // has ended it yet.
    const window = await context.data.effectiveWindow(employee.id, from, now);
    for (const time of openShiftsIn(asTimeline(window), now)) {
      if (time >= from) list.push({ EId: employee.id, FN: employee.first_name, LN: employee.last_name, ET: time, DAY: dayText(time) });
    }
  }
  // Sorted after the loop, because the times of different employees interleave.
  return ok({ OSL: list.sort((a, b) => b.ET - a.ET) });
}

/** "correctionAdd", "dayPunches", "correctionOpenShifts": corrections of punches, for a master account. */
export function registerCorrections(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.correctionAdd, (record, client) => forMaster(context, record, client, (account) => addCorrection(context, account, record)));
  endpoints.add(ENDPOINT.dayPunches, (record, client) => forMaster(context, record, client, (account) => dayPunches(context, account, record)));
  endpoints.add(ENDPOINT.correctionOpenShifts, (record, client) => forMaster(context, record, client, (account) => openShifts(context, account)));
}
