import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool, type HashPriority } from './hash-pool';

/*
 * The client sends the SHA-256 hex of the password, which is as good as the password itself.
 * Only a slow salted hash of it is stored: "scrypt$N$r$p$salt$key" (salt and key in Base64).
 */

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/**
 * One of OWASP's equally strong choices for scrypt: of N = 2^17 with p = 1 (128 MB), the one of
 * 16 MB, in less than half the time. A hash that runs beside the service's own work, many at
 * once in a flood of sign-ins, then holds an eighth of the memory and leaves the processor's
 * caches to the rest. Passwords stored earlier keep the cost they were hashed with.
 */
export const OWASP_SCRYPT: ScryptParams = { N: 2 ** 14, r: 8, p: 5 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const CLIENT_HASH = /^[0-9a-f]{64}$/;

/** The form in which the client sends a password: 64 hex digits, compared in lower case. */
export function normalisePasswordHash(value: string): string | null {
  if (value.length !== 64) return null;
  const lower = value.toLowerCase();
  return CLIENT_HASH.test(lower) ? lower : null;
}

/** On this thread's hashing pool (hash-pool.ts); rejects with `HashPoolBusy` when that is full. */
function derive(secret: string, salt: Buffer, params: ScryptParams, priority: HashPriority): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; twice that leaves room for its bookkeeping.
  const maxmem = 256 * params.N * params.r;
  return hashPool().derive({ secret, salt, keyLength: KEY_LENGTH, N: params.N, r: params.r, p: params.p, maxmem }, priority);
}

/** A new password to store; its hash is spare work of the pool (hash-pool.ts), after the sign-ins. */
export async function hashPassword(clientHash: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(clientHash, salt, params, 'spare');
  return storedForm(params, salt, key);
}

function storedForm(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * A stored hash of the given cost that no password matches (its key is random): checked in place
 * of an account's where there is none, so that the answer takes as long.
 */
export function unmatchableHash(params: ScryptParams): string {
  return storedForm(params, randomBytes(SALT_LENGTH), randomBytes(KEY_LENGTH));
}

/**
 * Constant-time check of `clientHash` against a stored hash; false for a stored value that does
 * not read. `priority` as the pool should take it (hash-pool.ts): 'urgent' for the check of a
 * terminal's password-hash token.
 */
export async function verifyPassword(clientHash: string, stored: string, priority: HashPriority = 'sign-in'): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (kind !== 'scrypt' || key === undefined || !Object.values(params).every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(clientHash, Buffer.from(salt, 'base64'), params, priority);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
