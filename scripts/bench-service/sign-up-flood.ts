/*
 * The sign-up flood of the service benchmark: sign-ups sent without pause, first from one
 * address, then from a thousand, while the people of fifty existing companies sign in with their
 * right passwords at five a second, each company from an address of its own
 * (sign-up-flood-client.ts). Prints, for each flood, what the sign-ins were answered (answered,
 * busy, refused) with their p50 and p99, and what the flood was answered.
 *
 * Run alone (`npx tsx scripts/bench-service/sign-up-flood.ts`) it makes a database and a service of its own.
 */
import { openStore } from '../../server/src/db/store';
import { hashPassword, OWASP_SCRYPT } from '../../server/src/security/passwords';
import { clientPasswordHash, randomPassword } from '../../server/src/security/random-password';
import { addCompany } from './bench-company';
import { runClient, tallyText } from './flood-clients';
import { runAlone, withService } from './service-process';
import type { FloodTarget } from './sign-in-flood-client';
import { readSignUpFloodResult, type SignUpFloodConfig, type SignUpFloodResult } from './sign-up-flood-client';

const COMPANIES = 50;
const SIGN_IN_EVERY_MS = 200;
const DURATION_MS = 10_000;
/** The floods: one address with many sign-ups under way, then many addresses with one each. */
const FLOODS = [
  { label: 'from one address', flooders: 1, connectionsEach: 64 },
  { label: 'from 1,000 addresses', flooders: 1000, connectionsEach: 1 },
];

export interface SignUpFloodPlan {
  companies: FloodTarget[];
}

/** Adds the companies whose people sign in to the database at `dbPath`, their passwords at the service's cost. */
export async function prepareSignUpFlood(dbPath: string, now: number): Promise<SignUpFloodPlan> {
  const store = openStore(dbPath);
  try {
    const password = randomPassword();
    const stored = await hashPassword(clientPasswordHash(password), OWASP_SCRYPT);
    const companies = Array.from({ length: COMPANIES }, (_, i) => {
      const email = `signing-in-${i}@zantiro.example`;
      addCompany(store, email, stored, 0, now);
      return { email, hash: clientPasswordHash(password) };
    });
    return { companies };
  } finally {
    store.close();
  }
}

const startClient = (config: SignUpFloodConfig): Promise<SignUpFloodResult> =>
  runClient('sign-up-flood-client.ts', 'SIGN_UP_FLOOD_CONFIG', config, 'sign-up flood', readSignUpFloodResult);

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

function describe(label: string, result: SignUpFloodResult): string[] {
  const { signIns } = result;
  const total = Object.values(signIns).reduce((sum, n) => sum + n, 0);
  const answered = (signIns['OK'] ?? 0) + (signIns['INVALID_USER'] ?? 0);
  const busy = signIns['SERVER_BUSY'] ?? 0;
  const ms = [...result.signInMs].sort((x, y) => x - y);
  return [
    `sign-up flood ${label}: companies' sign-ins ${answered} of ${total} answered, ${busy} busy, ${total - answered - busy} refused (${tallyText(signIns)}); p50 ${percentile(ms, 50).toFixed(0)} ms, p99 ${percentile(ms, 99).toFixed(0)} ms`,
    `  the flood was answered: ${tallyText(result.signUps)}`,
  ];
}

/** Runs the floods one after another against the service at `url`; the lines to print. */
export async function runSignUpFlood(plan: SignUpFloodPlan, service: { url: string }): Promise<string[]> {
  const lines = [
    `sign-up flood: sign-ups without pause for ${DURATION_MS / 1000} s each, while people of ${COMPANIES} companies sign in with their passwords, one every ${SIGN_IN_EVERY_MS} ms, each company from an address of its own`,
  ];
  for (const [i, flood] of FLOODS.entries()) {
    const result = await startClient({
      url: service.url,
      durationMs: DURATION_MS,
      flooders: flood.flooders,
      connectionsEach: flood.connectionsEach,
      companies: plan.companies,
      signInEveryMs: SIGN_IN_EVERY_MS,
      run: String(i),
    });
    lines.push(...describe(flood.label, result));
  }
  return lines;
}

// Alone: a fresh database and the service as the benchmark runs it (bench-service-server.ts).
if (require.main === module) {
  runAlone('zantiro-sign-up-flood-', 'bench.sqlite', async (dbPath) => {
    const plan = await prepareSignUpFlood(dbPath, Date.now());
    return withService(dbPath, (service) => runSignUpFlood(plan, service));
  });
}
