import type { Kysely } from 'kysely';
import { COLLECT_QUESTION } from '../../../contract/index.ts';
import type { Tables } from '../db/schema.ts';

/** What a cached question list needs besides the records: the content's version and a user's favourites. */
export function questionListsRepository(db: Kysely<Tables>) {
  return {
    /** Moves on with every change of courses, chapters, questions, options or sequences. */
    async contentVersion(): Promise<number> {
      const row = await db.selectFrom('content_version').select('version').where('id', '=', 1).executeTakeFirst();
      return row?.version ?? 0;
    },

    /** The user's question favourites: question id → collect id. */
    async favouriteQuestions(userId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('collects')
        .select(['id', 'para'])
        .where('user_id', '=', userId)
        .where('type', '=', COLLECT_QUESTION)
        .execute();
      return new Map(rows.map((r) => [Number(r.para), r.id]));
    },
  };
}
