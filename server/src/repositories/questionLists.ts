import type { Kysely } from 'kysely';
import { COLLECT_QUESTION } from '../../../contract/index.ts';
import type { Tables } from '../db/schema.ts';
import type { AccessViewer } from './access.ts';
import { param, prepared } from './prepared.ts';

/** What a list call reads besides the list: who asks (with the content version) and their favourites. */
export interface ListCaller {
  viewer: AccessViewer;
  /** Question id → collect id. */
  favourites: Map<number, number>;
}

/** What a cached question list needs besides the records: the content's version and a user's favourites. */
export function questionListsRepository(db: Kysely<Tables>) {
  // Every list call: one row per question favourite of the user (one with no favourite when there is none).
  const caller = prepared(db, { id: param<number>() }, ({ id }) =>
    db
      .selectFrom('users as u')
      .innerJoin('content_version as v', (join) => join.on('v.id', '=', 1))
      .leftJoin('collects as f', (join) => join.onRef('f.user_id', '=', 'u.id').on('f.type', '=', COLLECT_QUESTION))
      .select(['u.role', 'u.industry_id as industryId', 'v.version as contentVersion', 'f.id as collectId', 'f.para'])
      .where('u.id', '=', id),
  );
  return {
    /** The user as the rights check sees them and their question favourites, in one statement; undefined when there is no such user. */
    async caller(userId: number): Promise<ListCaller | undefined> {
      const rows = await caller.rows({ id: userId });
      const first = rows[0];
      if (first === undefined) return undefined;
      const favourites = new Map<number, number>();
      for (const r of rows) if (r.collectId !== null && r.para !== null) favourites.set(Number(r.para), r.collectId);
      return {
        viewer: { role: first.role, industryId: first.industryId, contentVersion: first.contentVersion },
        favourites,
      };
    },
  };
}
