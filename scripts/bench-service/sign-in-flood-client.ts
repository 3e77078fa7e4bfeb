// The sign-in flood of the service benchmark, in a process of its own so that its work does not
// slow the client that times the terminals. Each client has a loopback address of its own
// (127.0.0.0/8 is all loopback on Linux), as clients from the internet would. Attackers guess
// passwords without end; the companies' own people sign in once each, spread over the run.
// Configuration in FLOOD_CONFIG (JSON, `FloodConfig`); prints one line "FLOOD_RESULT {json}".
import { Agent } from 'node:http';
import { encodeRecord } from '../../protocol/envelope';
import { count, loopback, pause, printResult, readResult, runWhenConfigured, send } from './flood-clients';

export interface FloodTarget {
  email: string;
  /** The password as the app sends it (SHA-256 hex). */
  hash: string;
}

export interface FloodConfig {
  /** The service, http://127.0.0.1:port */
  url: string;
  durationMs: number;
  targets: FloodTarget[];
  attackers: number;
  /** Pause of each attacker between the answer and its next guess. */
  attackerPauseMs: number;
  /** People of the targeted companies, each signing in once with the right password. */
  people: number;
}

export interface FloodResult {
  /** Answers to the attackers, by outcome ("OK" or the refusal's code, or "failed" for a transport error). */
  attacks: Record<string, number>;
  /** Answers to the companies' people, by outcome. */
  people: Record<string, number>;
  /** The people's sign-ins from sending to the answer, ms. */
  peopleP50Ms: number;
  peopleMaxMs: number;
}

const RESULT = 'FLOOD_RESULT ';

function signInPath(target: FloodTarget, hash: string): string {
  const record = { RId: 0, LId: 0, CI: { OS: 3, AV: '2.0', AID: 'ZANTIROAPP', LG: 'DE', TZ: '', AK: '', CT: 0 }, TOKEN: '', RA: 8, RT: { RId: 0, EM: target.email, PW: hash } };
  return `/MorveloWebService/retailer?data=${encodeRecord(record)}`;
}

async function main(): Promise<void> {
  const config = JSON.parse(process.env['FLOOD_CONFIG'] ?? '') as FloodConfig;
  const url = new URL(config.url);
  const until = performance.now() + config.durationMs;
  const attacks: Record<string, number> = {};
  const people: Record<string, number> = {};
  const peopleMs: number[] = [];

  const attacker = async (n: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const target = config.targets[n % config.targets.length];
    for (let guess = 0; performance.now() < until; guess++) {
      count(attacks, await send(url, signInPath(target, `${n.toString(16).padStart(8, '0')}${guess.toString(16).padStart(56, '0')}`), agent, loopback(1, n)));
      await pause(config.attackerPauseMs);
    }
    agent.destroy();
  };
  const person = async (n: number) => {
    const agent = new Agent({ keepAlive: false });
    // Spread over the run, after the attack has begun.
    await pause(config.durationMs * 0.2 + (config.durationMs * 0.6 * n) / config.people);
    const target = config.targets[n % config.targets.length];
    const started = performance.now();
    count(people, await send(url, signInPath(target, target.hash), agent, loopback(2, n)));
    peopleMs.push(performance.now() - started);
    agent.destroy();
  };

  await Promise.all([...Array.from({ length: config.attackers }, (_, n) => attacker(n)), ...Array.from({ length: config.people }, (_, n) => person(n))]);
  peopleMs.sort((x, y) => x - y);
  const result: FloodResult = {
    attacks,
    people,
    peopleP50Ms: peopleMs[Math.floor(peopleMs.length / 2)] ?? 0,
    peopleMaxMs: peopleMs.at(-1) ?? 0,
  };
  printResult(RESULT, result);
}

/** The result line of a flood client's output. */
export function readFloodResult(stdout: string): FloodResult {
  return readResult<FloodResult>(stdout, RESULT, 'sign-in flood');
}

runWhenConfigured('FLOOD_CONFIG', main);
