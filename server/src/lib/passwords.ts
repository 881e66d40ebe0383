import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ScryptJob } from './scrypt_pool.js';

const R = 8;
const P = 1;
const KEY_BYTES = 64;
const SALT_BYTES = 16;

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

/** Runs one scrypt; `urgent` ones may go ahead of others waiting. */
export type Derive = (job: ScryptJob, urgent: boolean) => Promise<Buffer>;

/** On libuv's threads: for the operator commands, which hash one password and end. */
export const deriveHere: Derive = ({ password, salt, n, r, p, keyLength }) => {
  // scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is below that at N = 2^17.
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
};

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

// Stored form: scrypt$N$r$p$salt$key, salt and key in base64. The cost travels with the hash,
// so raising it later keeps old hashes readable.
function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 2 ** 22) return undefined;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length !== KEY_BYTES) return undefined;
  return { n, r, p, salt, key };
}

export interface PasswordHasher {
  /** `urgent`: for the sign-in of a phone that signed in before, which goes ahead of unknown ones. */
  hash(password: string, urgent?: boolean): Promise<string>;
  verify(password: string, stored: string, urgent?: boolean): Promise<boolean>;
  /** True when the stored hash was made at a lower cost than the current one. */
  needsRehash(stored: string): boolean;
}

export function createPasswordHasher(n: number, derive: Derive = deriveHere): PasswordHasher {
  const job = (password: string, salt: Buffer, cost: { n: number; r: number; p: number }): ScryptJob => ({
    password: password.normalize('NFC'),
    salt,
    n: cost.n,
    r: cost.r,
    p: cost.p,
    keyLength: KEY_BYTES,
  });
  return {
    async hash(password, urgent = false) {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(job(password, salt, { n, r: R, p: P }), urgent);
      return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(password, stored, urgent = false) {
      const parsed = parse(stored);
      if (!parsed) return false;
      const key = await derive(job(password, parsed.salt, parsed), urgent);
      return timingSafeEqual(key, parsed.key);
    },
    needsRehash(stored) {
      const parsed = parse(stored);
      return !parsed || parsed.n < n || parsed.r !== R || parsed.p !== P;
    },
  };
}

/** A password for the demo account when none is configured: 96 random bits. */
export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}
