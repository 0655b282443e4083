import { createHash, randomBytes } from 'node:crypto';
import { EXPIRED_LOGIN_CODE } from '../../contract/index.ts';
import type { AccessViewer } from './repositories/access.ts';
import type { CallerRow, TokenRow, TokensRepository } from './repositories/tokens.ts';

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

/** Who a signed-in call is for, as read with its token. */
export interface Caller {
  userId: number;
  /** The user as the rights check sees them, with the content version; undefined when the user is gone. */
  viewer: AccessViewer | undefined;
  /** Question id → collect id: the user's question favourites, when the call asked for them. */
  favourites: Map<number, number> | undefined;
}

function viewerOf(row: CallerRow): AccessViewer | undefined {
  return row.knownUser === null || row.industryId === null
    ? undefined
    : { role: row.role, industryId: row.industryId, contentVersion: row.contentVersion };
}

/**
 * The caller a token signs in, read in one statement with the user (and their favourites, when
 * asked for), or undefined; a live token counts as used now (its idle time restarts).
 */
export async function resolveCaller(
  tokens: TokensRepository,
  token: string | undefined,
  now: number,
  lifetime: TokenLifetime,
  withFavourites = false,
): Promise<Caller | undefined> {
  if (!token) return undefined;
  const hash = tokenHash(token);
  let row: CallerRow | undefined;
  let favourites: Map<number, number> | undefined;
  if (withFavourites) {
    const rows = await tokens.findCallerWithFavourites(hash);
    row = rows[0];
    favourites = new Map();
    for (const r of rows) if (r.collectId !== null && r.para !== null) favourites.set(Number(r.para), r.collectId);
  } else row = await tokens.findCaller(hash);
  if (!row || !isLive(row, now, lifetime)) return undefined;
  if (now - row.last_used_at >= TOKEN_TOUCH_EVERY_MS) await tokens.touch(row.id, now);
  return { userId: row.user_id, viewer: viewerOf(row), favourites };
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
