import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { ServerConfig } from '../config.ts';
import { MIN_SECRET_BYTES } from './links.ts';

function checked(secret: Buffer, where: string): Buffer {
  if (secret.length < MIN_SECRET_BYTES)
    throw new Error(`${where} must hold at least ${String(MIN_SECRET_BYTES)} bytes of secret`);
  return secret;
}

/** The secret in the file, made there (random, readable by the owner only) when the file is new. */
function fromFile(file: string): Buffer {
  try {
    writeFileSync(file, randomBytes(MIN_SECRET_BYTES).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return checked(Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8'), file);
}

/**
 * The key that signs lesson addresses: the configured secret; else the one kept in the data
 * folder, made on first start; else (a server without a data folder, as in tests) one for this
 * process only. Several instances behind one address need the same configured secret.
 */
export function lessonSecret(config: Pick<ServerConfig, 'lessonSecret' | 'lessonSecretFile'>): Buffer {
  if (config.lessonSecret !== undefined)
    return checked(Buffer.from(config.lessonSecret, 'utf8'), 'TAVIK_LESSON_SECRET');
  if (config.lessonSecretFile !== undefined) return fromFile(config.lessonSecretFile);
  return randomBytes(MIN_SECRET_BYTES);
}
