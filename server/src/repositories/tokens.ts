import type { Kysely } from 'kysely';
import { COLLECT_QUESTION } from '../../../contract/index.ts';
import type { Tables } from '../db/schema.ts';
import { param, prepared } from './prepared.ts';

export interface TokenRow {
  id: number;
  user_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

/** A token with its user as the rights check sees them and the content version, read together. */
export interface CallerRow extends TokenRow {
  /** Null when the token's user is gone. */
  knownUser: number | null;
  role: string | null;
  industryId: number | null;
  contentVersion: number;
}

/** A caller row with one of the user's question favourites (none: both null). */
export interface CallerFavouriteRow extends CallerRow {
  collectId: number | null;
  para: string | null;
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
  // The same with the user and the content version, so that a signed-in call needs no second read.
  const caller = () =>
    db
      .selectFrom('tokens as t')
      .innerJoin('content_version as v', (join) => join.on('v.id', '=', 1))
      .leftJoin('users as u', 'u.id', 't.user_id')
      .select([
        't.id',
        't.user_id',
        't.created_at',
        't.last_used_at',
        't.revoked_at',
        'u.id as knownUser',
        'u.role',
        'u.industry_id as industryId',
        'v.version as contentVersion',
      ]);
  const callerByHash = prepared(db, { hash: param<Buffer>() }, ({ hash }) => caller().where('t.token_hash', '=', hash));
  // And, for the list calls, one row per question favourite of the user (one with none when there is none).
  const callerWithFavourites = prepared(db, { hash: param<Buffer>() }, ({ hash }) =>
    caller()
      .leftJoin('collects as f', (join) =>
        join.onRef('f.user_id', '=', 't.user_id').on('f.type', '=', COLLECT_QUESTION),
      )
      .select(['f.id as collectId', 'f.para'])
      .where('t.token_hash', '=', hash),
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

    /** The token with its user and the content version; undefined when there is no such token. */
    findCaller(hash: Buffer): Promise<CallerRow | undefined> {
      return callerByHash.first({ hash });
    },

    /** As `findCaller`, one row per question favourite of the user; no rows when there is no such token. */
    findCallerWithFavourites(hash: Buffer): Promise<CallerFavouriteRow[]> {
      return callerWithFavourites.rows({ hash });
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
