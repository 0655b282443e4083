import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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

function derive(password: string, salt: Buffer, logN: number, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options(logN), (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt, stored.logN, stored.hash.length);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

/** Spends the same work as a verification, so that an unknown account answers no faster than a known one. */
export async function spendVerification(password: string, logN: number): Promise<void> {
  await derive(password, randomBytes(SALT_LENGTH), logN, KEY_LENGTH);
}
