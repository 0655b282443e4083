import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Gate, GateFull, type GateLimits } from './security/gate.ts';

/** A stored password: scrypt(password, salt) with N = 2^logN, r = 8, p = 1. */
export interface PasswordHash {
  hash: Buffer;
  salt: Buffer;
  logN: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function options(logN: number): ScryptOptions {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes; Node's default ceiling (32 MB) is too low for N = 2^17.
  return { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 };
}

/** Synchronous on purpose: used while seeding, before the server answers anybody. */
export function hashPassword(password: string, logN: number): PasswordHash {
  const salt = randomBytes(SALT_LENGTH);
  return { hash: scryptSync(password, salt, KEY_LENGTH, options(logN)), salt, logN };
}

/** The key derivation a check runs: the async scrypt, on libuv's thread pool, off the event loop. */
export type Derive = (password: string, salt: Buffer, logN: number, length: number) => Promise<Buffer>;

export const scryptDerive: Derive = (password, salt, logN, length) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, length, options(logN), (error, key) => (error ? reject(error) : resolve(key)));
  });

/** As `hashPassword`, off the event loop: for passwords set while the server answers others. */
export async function hashPasswordAsync(
  password: string,
  logN: number,
  derive: Derive = scryptDerive,
): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { hash: await derive(password, salt, logN, KEY_LENGTH), salt, logN };
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  derive: Derive = scryptDerive,
): Promise<boolean> {
  const key = await derive(password, stored.salt, stored.logN, stored.hash.length);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

/** `busy`: the checks running and waiting are at their bound; the caller is refused without a check. */
export type CheckOutcome = 'right' | 'wrong' | 'busy';

export interface PasswordCheckerOptions extends GateLimits {
  /** Cost of the stand-in hash that unknown accounts are checked against. */
  logN: number;
  derive?: Derive;
}

/**
 * Every password check of the server goes through one of these: each check costs about
 * 128 · 2^logN · 8 bytes, so only a few run at once and a bounded number wait.
 */
export class PasswordChecker {
  private readonly gate: Gate;
  private readonly derive: Derive;
  // Random bytes that no derived key will equal: an unknown account is checked like a known one.
  private readonly standIn: PasswordHash;

  constructor(options: PasswordCheckerOptions) {
    this.gate = new Gate(options);
    this.derive = options.derive ?? scryptDerive;
    this.standIn = { hash: randomBytes(KEY_LENGTH), salt: randomBytes(SALT_LENGTH), logN: options.logN };
  }

  /** Checks `password` against `stored`; without a stored hash (no such account) the answer is `wrong`, at the same cost. */
  async check(password: string, stored: PasswordHash | undefined): Promise<CheckOutcome> {
    try {
      const right = await this.gate.run(() => verifyPassword(password, stored ?? this.standIn, this.derive));
      return right && stored !== undefined ? 'right' : 'wrong';
    } catch (error) {
      if (error instanceof GateFull) return 'busy';
      throw error;
    }
  }
}
