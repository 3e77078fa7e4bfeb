/*
 * One node's real day: what some 100,000 terminals of 10,000 companies send to one service at a
 * shift change. Each terminal fetches its data every 65 s (about 1,540 retailerData requests a
 * second, most with an empty offline queue, some with one to three events), and clock events
 * come in at 1,000 a second: the night shift leaving, the day shift coming. Both streams run at
 * their fixed rates on threads of their own for a warm-up and then the measured time; afterwards
 * every event that was answered "OK", online or in a fetch, is looked up in the database.
 */
import { once } from 'node:events';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { encodeRecord } from '../../protocol/envelope';
import { insertBenchAccount } from './bench-company';
import { openStore, type Store } from '../../server/src/db/store';
import { hashPassword } from '../../server/src/security/passwords';
import { clientPasswordHash, randomPassword } from '../../server/src/security/random-password';
import { newToken, tokenHash } from '../../server/src/security/tokens';
import { moduleBeside, startWorker } from '../../server/src/runtime/start-worker';
import { pacedFigures, type PacedFigures, type PacedLoad, type PacedResult } from './paced-load';

export const ACCOUNTS = 10_000;
export const TERMINALS_EACH = 10;
/** Employees 0-3 of each company are on the night shift, 4-7 on the day shift, 8-9 clock offline only. */
export const EMPLOYEES_EACH = 10;
export const NIGHT_SHIFT = 4;
const CLOCKING_EACH = 8;
export const FETCHES_PER_SECOND = 1540;
export const EVENTS_PER_SECOND = 1000;
export const WARM_UP_S = 5;
export const MEASURED_S = 30;
/** Share of fetches that carry queued events. */
const WITH_EVENTS = 0.1;
export const CONNECTIONS = 32;
export const TIMEOUT_MS = 10_000;
export const GOAL_P99_MS = 20;
const HOUR = 3_600_000;

export interface Company {
  RId: number;
  tokens: string[];
  employees: number[];
}

/** A clock event the load sends, and where it must end up if answered "OK". */
export interface SentEvent {
  employeeId: number;
  mode: EntryMode.IN | EntryMode.OUT;
  ET: number;
}

/** Seeded, so that every run sends the same plan. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function shuffle<T>(items: T[], next: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

const clientInfo = (CT: number) => ({ OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT });
const pinOf = (employees: number[], employeeId: number) => String(1000 + employees.indexOf(employeeId));

/** The companies, their terminals' sessions and employees; the night shift came in eight hours ago. */
function addCompanies(store: Store, passwordHash: string, now: number): Company[] {
  const at = new Date(now).toISOString();
  const companies: Company[] = [];
  const addSome = store.db.transaction((from: number, to: number) => {
    for (let c = from; c < to; c++) {
      const email = `day-${c}@zantiro.example`;
      const RId = insertBenchAccount(store, email, `Day ${c}`, passwordHash, at);
      const tokens = Array.from({ length: TERMINALS_EACH }, () => newToken());
      for (const token of tokens) store.sessions.insert(tokenHash(token), RId, now);
      const employees = Array.from({ length: EMPLOYEES_EACH }, (_, e) =>
        store.employees.insert(
          { accountId: RId, pin: String(1000 + e), gender: '', firstName: `D${e}`, lastName: `Day ${c}`, personnelNumber: '', email: '', createdBy: 'bench' },
          at,
        ),
      );
      for (const employeeId of employees.slice(0, NIGHT_SHIFT)) {
        store.events.insert({
          accountId: RId,
          pin: pinOf(employees, employeeId),
          employeeId,
          eventTime: now - 8 * HOUR,
          mode: EntryMode.IN,
          locationId: null,
          projectId: null,
          latitude: 0,
          longitude: 0,
          source: 'batch',
          receivedAt: now,
        });
      }
      companies.push({ RId, tokens, employees });
    }
  });
  for (let c = 0; c < ACCOUNTS; c += 500) addSome(c, Math.min(ACCOUNTS, c + 500));
  return companies;
}

export interface Plan {
  load: Pick<PacedLoad, 'paths' | 'bodies'>;
  /** The events each request carries. */
  events: SentEvent[][];
}

/** Clock events, each employee once: the night shift leaving, the day shift coming, companies interleaved. */
export function eventPlan(companies: Company[], startAt: number, count: number, next: () => number): Plan {
  const clocking = shuffle(
    companies.flatMap((company) => company.employees.slice(0, CLOCKING_EACH).map((employeeId, e) => ({ company, employeeId, night: e < NIGHT_SHIFT }))),
    next,
  );
  if (clocking.length < count) throw new Error(`${count} events planned for ${clocking.length} employees`);
  const plan: Plan = { load: { paths: [], bodies: [] }, events: [] };
  for (let i = 0; i < count; i++) {
    const { company, employeeId, night } = clocking[i];
    const ET = startAt + Math.floor((i * 1000) / EVENTS_PER_SECOND);
    const mode = night ? EntryMode.OUT : EntryMode.IN;
    const LOG = { EM: mode, EId: 0, ET, PIN: pinOf(company.employees, employeeId), LCId: 0, PId: 0, LLAT: 52.52, LLONG: 13.4 };
    const TOKEN = company.tokens[i % TERMINALS_EACH];
    plan.load.paths.push(`/MorveloWebService/entryLog?data=${encodeRecord({ RId: company.RId, LId: 0, CI: clientInfo(ET), RA: 12, TOKEN, LOG })}`);
    plan.load.bodies.push(null);
    plan.events.push([{ employeeId, mode, ET }]);
  }
  return plan;
}

/**
 * Fetches, every company in turn (one company's fetches are seconds apart, as its terminals'
 * are); one in ten carries one to three offline events of the two employees who clock offline
 * only, Coming and Leaving in turn, each later than the one before.
 */
export function fetchPlan(companies: Company[], startAt: number, count: number, next: () => number): Plan {
  const order = shuffle([...companies], next);
  const queued = new Map<Company, { at: number; atWork: boolean[] }>();
  const plan: Plan = { load: { paths: [], bodies: [] }, events: [] };
  for (let i = 0; i < count; i++) {
    const company = order[i % order.length];
    const CT = startAt + Math.floor((i * 1000) / FETCHES_PER_SECOND);
    const events: SentEvent[] = [];
    if (next() < WITH_EVENTS) {
      const state = queued.get(company) ?? { at: startAt - 4 * HOUR, atWork: [false, false] };
      queued.set(company, state);
      const size = 1 + Math.floor(next() * 3);
      for (let n = 0; n < size; n++) {
        const offline = n % 2;
        state.at += 60_000;
        events.push({ employeeId: company.employees[CLOCKING_EACH + offline], mode: state.atWork[offline] ? EntryMode.OUT : EntryMode.IN, ET: state.at });
        state.atWork[offline] = !state.atWork[offline];
      }
    }
    const LOGS = events.map(({ employeeId, mode, ET }) => ({ EM: mode, EId: 0, ET, PIN: pinOf(company.employees, employeeId), LCId: 0, PId: 0, LLAT: 52.52, LLONG: 13.4 }));
    const TOKEN = company.tokens[Math.floor(i / order.length) % TERMINALS_EACH];
    plan.load.paths.push('/MorveloWebService/retailerData');
    plan.load.bodies.push(`data=${encodeRecord({ RId: company.RId, LId: null, CI: clientInfo(CT), RA: 12, LOGS, TOKEN })}`);
    plan.events.push(events);
  }
  return plan;
}

export async function runPaced(load: PacedLoad): Promise<PacedResult> {
  const worker = startWorker(moduleBeside(__filename, 'paced-load'), load);
  const [result] = (await once(worker, 'message')) as [PacedResult];
  await worker.terminate();
  return result;
}

export interface StreamFigures extends PacedFigures {
  perSecond: number;
}

/** Figures of the requests planned after the warm-up. */
export function figures(result: PacedResult, from: number): StreamFigures {
  const measured = pacedFigures(result, from);
  return { perSecond: measured.answered / MEASURED_S, ...measured };
}

export function report(label: string, planned: number, f: StreamFigures): string {
  return `${label.padEnd(26)} ${f.perSecond.toFixed(0).padStart(7)} req/s (of ${planned})   p50 ${f.p50.toFixed(1).padStart(5)} ms   p99 ${f.p99.toFixed(1).padStart(5)} ms   max ${f.max.toFixed(0)} ms   (${f.answered} answered, ${f.refused} refused, ${f.failed} failed)`;
}

/** Every event of a request answered "OK" must be stored with its mode. */
function checkStored(dbPath: string, plans: { plan: Plan; result: PacedResult }[]): { sound: boolean; line: string } {
  const store = openStore(dbPath);
  const modeAt = store.db.prepare<[number, number], number>('SELECT mode FROM clock_events WHERE employee_id = ? AND event_time = ?').pluck();
  let confirmed = 0;
  const missing: SentEvent[] = [];
  for (const { plan, result } of plans) {
    plan.events.forEach((events, i) => {
      if (result.ok[i] !== 1) return;
      for (const event of events) {
        confirmed++;
        if (modeAt.get(event.employeeId, event.ET) !== event.mode) missing.push(event);
      }
    });
  }
  store.close();
  const sound = missing.length === 0;
  return {
    sound,
    line: `mixed day, database check: ${sound ? 'passed' : 'FAILED'}, ${confirmed - missing.length} of ${confirmed} events answered "OK" (online and in fetches) are stored`,
  };
}

/**
 * Adds the companies to the database `dbPath` that the service at `serviceUrl` serves (through
 * a connection of its own), runs the day's load against it and returns the lines of figures to
 * print. Sets a failing exit code when an error came, a confirmed event is missing or a goal is missed.
 */
export async function mixedDay(dbPath: string, serviceUrl: string): Promise<string[]> {
  const started = Date.now();
  const passwordHash = await hashPassword(clientPasswordHash(randomPassword()), { N: 2 ** 14, r: 8, p: 1 });
  const store = openStore(dbPath);
  const companies = addCompanies(store, passwordHash, started);
  store.close();
  const total = WARM_UP_S + MEASURED_S;
  const next = random(13);
  const startAt = Date.now() + 2000;
  const events = eventPlan(companies, startAt, EVENTS_PER_SECOND * total, next);
  const fetches = fetchPlan(companies, startAt, FETCHES_PER_SECOND * total, next);
  const lines = [
    `mixed day: ${ACCOUNTS.toLocaleString('en')} companies, ${(ACCOUNTS * TERMINALS_EACH).toLocaleString('en')} terminals, ${(ACCOUNTS * EMPLOYEES_EACH).toLocaleString('en')} employees added in ${((startAt - 2000 - started) / 1000).toFixed(1)} s; ${WARM_UP_S} s warm-up, ${MEASURED_S} s measured, open loop, ${CONNECTIONS} connections a stream`,
  ];
  const common = { origin: serviceUrl, startAt, connections: CONNECTIONS, timeoutMs: TIMEOUT_MS, okPrefix: encodeRecord({ TR: 'OK' }).slice(0, 12) };
  const [eventResult, fetchResult] = await Promise.all([
    runPaced({ ...common, ...events.load, perSecond: EVENTS_PER_SECOND }),
    runPaced({ ...common, ...fetches.load, perSecond: FETCHES_PER_SECOND }),
  ]);
  const eventFigures = figures(eventResult, EVENTS_PER_SECOND * WARM_UP_S);
  const fetchFigures = figures(fetchResult, FETCHES_PER_SECOND * WARM_UP_S);
  lines.push(report('retailerData fetches', FETCHES_PER_SECOND, fetchFigures), report('entryLog clock events', EVENTS_PER_SECOND, eventFigures));
  for (const failure of [...fetchResult.failures, ...eventResult.failures].slice(0, 5)) lines.push(`  not OK: ${failure}`);
  const { sound, line } = checkStored(dbPath, [
    { plan: events, result: eventResult },
    { plan: fetches, result: fetchResult },
  ]);
  const clean = [eventFigures, fetchFigures].every((f) => f.refused === 0 && f.failed === 0);
  const fast = [eventFigures, fetchFigures].every((f) => f.p99 <= GOAL_P99_MS);
  lines.push(line, `mixed day, goal (p99 <= ${GOAL_P99_MS} ms for both streams, no error): ${clean && fast ? 'met' : 'NOT met'}`);
  if (!sound || !clean || !fast) process.exitCode = 1;
  return lines;
}
