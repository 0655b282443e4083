import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './db/connection.ts';
import type { Params } from './params.ts';

/** `result` of every signed-in call whose token is missing, unknown, expired or revoked. */
export const EXPIRED_LOGIN = { code: 10000 } as const;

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

export function issueToken(db: Database, userId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now,
  );
  return token;
}

interface TokenRow {
  id: number;
  user_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

function findToken(db: Database, token: string): TokenRow | undefined {
  return db
    .prepare('SELECT id, user_id, created_at, last_used_at, revoked_at FROM tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as TokenRow | undefined;
}

function isLive(row: TokenRow, now: number, lifetime: TokenLifetime): boolean {
  return (
    row.revoked_at === null &&
    now - row.created_at <= lifetime.maxSeconds * 1000 &&
    now - row.last_used_at <= lifetime.idleSeconds * 1000
  );
}

/** The user a token signs in, or undefined; a live token counts as used now (its idle time restarts). */
export function resolveToken(
  db: Database,
  token: string | undefined,
  now: number,
  lifetime: TokenLifetime,
): number | undefined {
  if (!token) return undefined;
  const row = findToken(db, token);
  if (!row || !isLive(row, now, lifetime)) return undefined;
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.id);
  return row.user_id;
}

/** The user of a token that is still live, without counting this as a use. */
export function tokenUser(db: Database, token: string, now: number, lifetime: TokenLifetime): number | undefined {
  const row = findToken(db, token);
  return row && isLive(row, now, lifetime) ? row.user_id : undefined;
}

export function revokeToken(db: Database, token: string, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash(token));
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
export function assertSameUser(userId: number, params: Params, names: readonly string[]): void {
  for (const name of names) {
    const value = params.text(name);
    if (value === undefined || value === '') continue;
    if (value.trim() !== String(userId)) throw new UserMismatch(name);
  }
}
