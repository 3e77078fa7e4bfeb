/*
 * The sign-in flood of the service benchmark: terminals clock at a steady pace, alone and while
 * a flood of sign-ins runs beside them (sign-in-flood-client.ts): attackers guessing the
 * passwords of ten companies from addresses of their own, and the companies' people signing in
 * with the right ones. The two take turns, four rounds of each, so that whatever else the
 * machine does weighs on both alike; the clock events' p99 of each is the median of its rounds.
 * Prints those, what the flood was answered, and the service's memory. Each run of terminals
 * clocks for a company of its own, so that every event fits and is stored.
 */
import { join } from 'node:path';
import { encodeRecord } from '../../protocol/envelope';
import { openStore } from '../../server/src/db/store';
import { hashPassword, OWASP_SCRYPT } from '../../server/src/security/passwords';
import { clientPasswordHash, randomPassword } from '../../server/src/security/random-password';
import { addCompany } from './bench-company';
import { plannedEvent } from './employee-shares';
import { pause, runClient, tallyText } from './flood-clients';
import { writeRequestFiles } from './request-files';
import { readFloodResult, type FloodConfig, type FloodResult, type FloodTarget } from './sign-in-flood-client';
import { serviceRssMb } from './service-process';
import { runWrk, SCRIPTS, type WrkResult } from './wrk-run';

const PACED_SCRIPT = join(SCRIPTS, 'paced-records.lua');
const EMPLOYEES = 1000;
const WRK_THREADS = 2;
/** 40 terminals sending a clock event every 40 ms each: some 1,000 events a second. */
const TERMINALS = 40;
const TERMINAL_PAUSE_MS = 40;
const WARM_UP_S = 2;
const ROUNDS = 4;
const DURATION_S = 5;
/** Long enough that even a stalled event is timed, not dropped as a time-out. */
const TIMEOUT_S = 30;
const RECORDS_PER_THREAD = 8_000;
const TARGETS = 10;
const ATTACKERS = 1800;
/** Each attacker guesses again a second after each answer: some 1,800 sign-ins a second, two hundred times what the hashing takes. */
const ATTACKER_PAUSE_MS = 1000;
const PEOPLE = 200;
const FLOOD_RAMP_MS = 2000;
const RSS_SAMPLE_MS = 250;

/** Runs of the terminals: a warm-up, then each round alone and with the flood. */
const RUNS = ['warm-up', ...Array.from({ length: ROUNDS }, (_, round) => [`alone-${round}`, `flood-${round}`]).flat()];

export interface SignInFloodPlan {
  /** The request files of each run of terminals. */
  files: Record<string, string>;
  targets: FloodTarget[];
}

/** Adds the flood's companies to the database at `dbPath` and writes the terminals' requests into `dir`. */
export async function prepareSignInFlood(dbPath: string, dir: string, now: number): Promise<SignInFloodPlan> {
  const store = openStore(dbPath);
  try {
    // The attacked companies' passwords are hashed at the service's own cost, as every real one is.
    const password = randomPassword();
    const stored = await hashPassword(clientPasswordHash(password), OWASP_SCRYPT);
    const targets = Array.from({ length: TARGETS }, (_, i) => {
      const email = `attacked-${i}@zantiro.example`;
      addCompany(store, email, stored, 0, now);
      return { email, hash: clientPasswordHash(password) };
    });
    const files: Record<string, string> = {};
    for (const run of RUNS) {
      const company = addCompany(store, `terminals-${run}@zantiro.example`, stored, EMPLOYEES, now);
      files[run] = join(dir, `flood-${run}-`);
      writeRequestFiles(files[run], WRK_THREADS, RECORDS_PER_THREAD, (thread, index) => {
        const event = plannedEvent(thread, index, WRK_THREADS, EMPLOYEES);
        const ET = now + event.offsetMs;
        const record = {
          RId: company.RId,
          LId: 0,
          CI: { OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT: ET },
          RA: 12,
          TOKEN: company.token,
          LOG: { EM: event.mode, EId: 0, ET, PIN: String(1000 + event.employee), LCId: 0, PId: 0, LLAT: 0, LLONG: 0 },
        };
        return `/MorveloWebService/entryLog?data=${encodeRecord(record)}`;
      });
    }
    return { files, targets };
  } finally {
    store.close();
  }
}

const startFlood = (config: FloodConfig): Promise<FloodResult> => runClient('sign-in-flood-client.ts', 'FLOOD_CONFIG', config, 'sign-in flood', readFloodResult);

function line(label: string, result: WrkResult): string {
  const answers = result.answers === null ? '' : `, ${result.answers.ok} OK, ${result.answers.refused} refused`;
  return `${label.padEnd(32)} ${result.perSecond.toFixed(0).padStart(6)} req/s   p50 ${result.p50Ms.toFixed(1).padStart(6)} ms   p99 ${result.p99Ms.toFixed(1).padStart(6)} ms   (${result.requests} requests, ${result.failed} failed${answers})`;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function merge(into: Record<string, number>, from: Record<string, number>): void {
  for (const [key, n] of Object.entries(from)) into[key] = (into[key] ?? 0) + n;
}

/** Runs the rounds against the service at `url` (process `pid`); the lines to print. */
export async function runSignInFlood(plan: SignInFloodPlan, wrk: string, service: { url: string; pid: number }): Promise<string[]> {
  const okPrefix = encodeRecord({ TR: 'OK' }).slice(0, 12);
  const terminals = (run: string, durationS: number) =>
    runWrk(wrk, {
      url: service.url,
      script: PACED_SCRIPT,
      scriptArgs: [plan.files[run], okPrefix, String(TERMINAL_PAUSE_MS)],
      threads: WRK_THREADS,
      connections: TERMINALS,
      durationS,
      timeoutS: TIMEOUT_S,
    });
  await terminals('warm-up', WARM_UP_S);
  const rssBefore = serviceRssMb(service.pid);
  let rssPeak = rssBefore;
  const alone: WrkResult[] = [];
  const flooded: WrkResult[] = [];
  const attacks: Record<string, number> = {};
  const people: Record<string, number> = {};
  const peopleMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await terminals(`alone-${round}`, DURATION_S));
    const flood = startFlood({
      url: service.url,
      durationMs: FLOOD_RAMP_MS + DURATION_S * 1000 + 500,
      targets: plan.targets,
      attackers: ATTACKERS,
      attackerPauseMs: ATTACKER_PAUSE_MS,
      people: PEOPLE / ROUNDS,
    });
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, serviceRssMb(service.pid))), RSS_SAMPLE_MS);
    try {
      await pause(FLOOD_RAMP_MS);
      flooded.push(await terminals(`flood-${round}`, DURATION_S));
      const answers = await flood;
      merge(attacks, answers.attacks);
      merge(people, answers.people);
      peopleMs.push(answers.peopleP50Ms);
    } finally {
      clearInterval(sampler);
      await flood.catch(() => undefined);
    }
  }
  const p99Alone = median(alone.map((result) => result.p99Ms));
  const p99Flooded = median(flooded.map((result) => result.p99Ms));
  const ratio = p99Alone > 0 ? p99Flooded / p99Alone : Infinity;
  const rounds = (results: WrkResult[]) => results.map((result) => result.p99Ms.toFixed(1)).join(', ');
  return [
    `sign-in flood: ${ATTACKERS.toLocaleString('en')} attackers on ${TARGETS} companies (an address each, a new guess ${ATTACKER_PAUSE_MS} ms after each answer) and ${PEOPLE} of their people signing in once each; ${TERMINALS} terminals clock beside it (wrk, an event every ${TERMINAL_PAUSE_MS} ms each); ${ROUNDS} rounds of ${DURATION_S} s alone and ${DURATION_S} s with the flood`,
    ...alone.map((result, round) => line(`clock events alone, round ${round + 1}`, result)),
    ...flooded.map((result, round) => line(`clock events flooded, round ${round + 1}`, result)),
    `clock events' p99, median of the rounds: ${p99Alone.toFixed(1)} ms alone (${rounds(alone)}), ${p99Flooded.toFixed(1)} ms with the flood (${rounds(flooded)}); ratio ${ratio.toFixed(2)} (goal: at most 2, ${ratio <= 2 ? 'met' : 'NOT met'})`,
    `flood answers: attackers ${tallyText(attacks)}; people ${tallyText(people)} (p50 of each round ${peopleMs.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
    `service memory (resident): ${rssBefore.toFixed(0)} MB before the flood, at most ${rssPeak.toFixed(0)} MB during it`,
  ];
}
