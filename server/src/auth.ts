import { createHash, randomBytes } from 'node:crypto';
import { EXPIRED_LOGIN_CODE } from '../../contract/index.ts';
import type { TokenRow, TokensRepository } from './repositories/tokens.ts';

/** `result` of every signed-in call whose token is missing, unknown, expired or revoked. */
export const EXPIRED_LOGIN = { code: EXPIRED_LOGIN_CODE } as const;

export interface TokenLifetime {
  idleSeconds: number;
  maxSeconds: number;
}

/** 32 random bytes, base64url: what the client stores and sends as `token`. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export async function issueToken(tokens: TokensRepository, userId: number, now: number): Promise<string> {
  const token = newToken();
  await tokens.add(tokenHash(token), userId, now);
  return token;
}

function isLive(row: TokenRow, now: number, lifetime: TokenLifetime): boolean {
  return (
    row.revoked_at === null &&
    now - row.created_at <= lifetime.maxSeconds * 1000 &&
    now - row.last_used_at <= lifetime.idleSeconds * 1000
  );
}

/**
 * A token's last use is written at most this often: a signed-in call reads its token and writes
 * nothing more, and the idle lifetime ends at most this much early.
 */
export const TOKEN_TOUCH_EVERY_MS = 60_000;

/** The user a token signs in, or undefined; a live token counts as used now (its idle time restarts). */
export async function resolveToken(
  tokens: TokensRepository,
  token: string | undefined,
  now: number,
  lifetime: TokenLifetime,
): Promise<number | undefined> {
  if (!token) return undefined;
  const row = await tokens.find(tokenHash(token));
  if (!row || !isLive(row, now, lifetime)) return undefined;
  if (now - row.last_used_at >= TOKEN_TOUCH_EVERY_MS) await tokens.touch(row.id, now);
  return row.user_id;
}

/** The user of a token that is still live, without counting this as a use. */
export async function tokenUser(
  tokens: TokensRepository,
  token: string,
  now: number,
  lifetime: TokenLifetime,
): Promise<number | undefined> {
  const row = await tokens.find(tokenHash(token));
  return row && isLive(row, now, lifetime) ? row.user_id : undefined;
}

/** A parameter names another user than the one the token signs in. */
export class UserMismatch extends Error {
  constructor(readonly param: string) {
    super(`parameter ${param} names another user than the token`);
    this.name = 'UserMismatch';
  }
}

/**
 * Identity comes from the token alone. A parameter that names a user must, when it carries a
 * value, name the token's user; otherwise the whole call is refused before anything changes.
 */
export function assertSameUser(
  userId: number,
  query: Readonly<Record<string, unknown>>,
  names: readonly string[],
): void {
  for (const name of names) {
    const value = Object.hasOwn(query, name) ? query[name] : undefined;
    if (typeof value !== 'string' || value === '') continue;
    if (value.trim() !== String(userId)) throw new UserMismatch(name);
  }
}
