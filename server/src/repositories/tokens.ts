import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import { param, prepared } from './prepared.ts';

export interface TokenRow {
  id: number;
  user_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

/** Login tokens, kept as their hashes only. */
export function tokensRepository(db: Kysely<Tables>) {
  // Every signed-in call reads its token; its last use is moved on at most once a minute.
  const byHash = prepared(db, { hash: param<Buffer>() }, ({ hash }) =>
    db
      .selectFrom('tokens')
      .select(['id', 'user_id', 'created_at', 'last_used_at', 'revoked_at'])
      .where('token_hash', '=', hash),
  );
  const used = prepared(db, { id: param<number>(), now: param<number>() }, ({ id, now }) =>
    db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', id).where('last_used_at', '<', now),
  );
  return {
    async add(hash: Buffer, userId: number, now: number): Promise<void> {
      await db
        .insertInto('tokens')
        .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now })
        .execute();
    },

    find(hash: Buffer): Promise<TokenRow | undefined> {
      return byHash.first({ hash });
    },

    /** Moves the last use forward only: of two calls at once, the later time stays. */
    async touch(id: number, now: number): Promise<void> {
      await used.changed({ id, now });
    },

    async revoke(hash: Buffer, now: number): Promise<void> {
      await db
        .updateTable('tokens')
        .set({ revoked_at: now })
        .where('token_hash', '=', hash)
        .where('revoked_at', 'is', null)
        .execute();
    },

    /** Gives a token a chosen age and state (tests and fixtures). */
    async setTimes(
      hash: Buffer,
      times: { createdAt: number; lastUsedAt: number; revokedAt: number | null },
    ): Promise<void> {
      await db
        .updateTable('tokens')
        .set({ created_at: times.createdAt, last_used_at: times.lastUsedAt, revoked_at: times.revokedAt })
        .where('token_hash', '=', hash)
        .execute();
    },
  };
}

export type TokensRepository = ReturnType<typeof tokensRepository>;
