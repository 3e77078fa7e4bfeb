// The sign-up flood of the service benchmark, in a process of its own: flooders send sign-ups
// without pause from loopback addresses of their own (one, or many), each with a new e-mail
// address, while the people of existing companies sign in with their right passwords, each
// company from an address of its own, at a steady pace. Configuration in SIGN_UP_FLOOD_CONFIG
// (JSON, `SignUpFloodConfig`); prints one line "SIGN_UP_FLOOD_RESULT {json}".
import { Agent } from 'node:http';
import { encodeRecord } from '../../protocol/envelope';
import { count, loopback, pause, printResult, readResult, runWhenConfigured, send } from './flood-clients';
import type { FloodTarget } from './sign-in-flood-client';

export interface SignUpFloodConfig {
  /** The service, http://127.0.0.1:port */
  url: string;
  durationMs: number;
  /** Addresses the sign-ups come from. */
  flooders: number;
  /** Sign-ups under way at once from each flooder. */
  connectionsEach: number;
  /** The companies whose people sign in, each from its own address. */
  companies: FloodTarget[];
  /** Pause between two sign-ins of the companies' people (all of them together). */
  signInEveryMs: number;
  /** Tells this run's new addresses from another's. */
  run: string;
}

export interface SignUpFloodResult {
  /** Answers to the sign-ups, by outcome ("OK", the refusal's code, or "failed" for a transport error). */
  signUps: Record<string, number>;
  /** Answers to the companies' sign-ins, by outcome. */
  signIns: Record<string, number>;
  /** The sign-ins' times from sending to the answer, ms, in order. */
  signInMs: number[];
}

const RESULT = 'SIGN_UP_FLOOD_RESULT ';
const CI = { OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT: 0 };

const signInPath = (target: FloodTarget) =>
  `/MorveloWebService/retailer?data=${encodeRecord({ RId: 0, LId: 0, CI: { ...CI, AV: '2.0' }, TOKEN: '', RA: 8, RT: { RId: 0, EM: target.email, PW: target.hash } })}`;

function signUpPath(email: string, n: number): string {
  const RT = { RId: 0, GEND: 'Herr', FN: 'Flut', LN: 'Test', CN: `Flut ${n}`, EM: email, STRT: '', PLZ: '', TN: 'Berlin', PW: n.toString(16).padStart(64, '0') };
  return `/MorveloWebService/registerRetailer?data=${encodeRecord({ RId: 0, LId: 0, CI, TOKEN: '', RA: 1, RT })}`;
}

async function main(): Promise<void> {
  const config = JSON.parse(process.env['SIGN_UP_FLOOD_CONFIG'] ?? '') as SignUpFloodConfig;
  const url = new URL(config.url);
  const until = performance.now() + config.durationMs;
  const result: SignUpFloodResult = { signUps: {}, signIns: {}, signInMs: [] };
  let made = 0;

  const flooder = async (n: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: config.connectionsEach });
    const connection = async () => {
      while (performance.now() < until) {
        const id = made++;
        count(result.signUps, await send(url, signUpPath(`flut-${config.run}-${id}@zantiro.example`, id), agent, loopback(3, n)));
      }
    };
    await Promise.all(Array.from({ length: config.connectionsEach }, connection));
    agent.destroy();
  };
  const people = async () => {
    const agents = config.companies.map(() => new Agent({ keepAlive: false }));
    const running: Promise<void>[] = [];
    // The flood first takes hold; then the companies sign in, one after another at a steady pace.
    await pause(Math.min(1000, config.durationMs / 10));
    for (let i = 0; performance.now() < until - 1000; i++) {
      const c = i % config.companies.length;
      running.push(
        (async () => {
          const started = performance.now();
          count(result.signIns, await send(url, signInPath(config.companies[c]), agents[c], loopback(4, c)));
          result.signInMs.push(performance.now() - started);
        })(),
      );
      await pause(config.signInEveryMs);
    }
    await Promise.all(running);
    for (const agent of agents) agent.destroy();
  };

  await Promise.all([...Array.from({ length: config.flooders }, (_, n) => flooder(n)), people()]);
  printResult(RESULT, result);
}

/** The result line of a sign-up flood client's output. */
export function readSignUpFloodResult(stdout: string): SignUpFloodResult {
  return readResult<SignUpFloodResult>(stdout, RESULT, 'sign-up flood');
}

runWhenConfigured('SIGN_UP_FLOOD_CONFIG', main);
