import { sql, type Kysely } from 'kysely';
import { COLLECT_NEWS, COLLECT_QUESTION } from '../../../contract/index.ts';
import type { Tables } from '../db/schema.ts';
import { openQuestionIds, type QuestionScope } from './access.ts';

/** The favourite kind of a company news article. */
export const COLLECT_COMPANY_NEWS = 3;

/** The personal centre: the favourites list and the push switch (the channel order lives with the news). */
export function centreRepository(db: Kysely<Tables>) {
  return {
    /**
     * The user's favourites that can still be opened, newest first: an article of an industry the
     * user may read, a question open to them, an article of the firm's that still exists.
     */
    favourites(userId: number, open: QuestionScope): Promise<{ type: number; para: string; title: string }[]> {
      const { industryId } = open;
      return db
        .selectFrom('collects as c')
        .select(['c.type', 'c.para', 'c.title'])
        .where('c.user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb.and([
              eb('c.type', '=', COLLECT_NEWS),
              eb.exists(
                eb
                  .selectFrom('news as n')
                  .innerJoin('news_types as t', 't.id', 'n.type_id')
                  .select('n.id')
                  .where(sql<boolean>`c.para = cast(n.id as text)`)
                  .$if(industryId !== undefined, (qb) => qb.where('t.industry_id', '=', industryId ?? 0)),
              ),
            ]),
            eb.and([
              eb('c.type', '=', COLLECT_QUESTION),
              eb(
                'c.para',
                'in',
                db
                  .selectFrom(openQuestionIds(db, open).as('o'))
                  .select((e) => e.cast<string>('o.question_id', 'text').as('para')),
              ),
            ]),
            eb.and([
              eb('c.type', '=', COLLECT_COMPANY_NEWS),
              eb.exists(
                eb
                  .selectFrom('company_news as k')
                  .select('k.id')
                  .where(sql<boolean>`c.para = cast(k.id as text)`),
              ),
            ]),
          ]),
        )
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute();
    },

    /** Whether push notifications are on for the user: on until the user turns them off. */
    async pushState(userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('user_push_states')
        .select('is_push')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row === undefined || row.is_push === 1;
    },

    async setPushState(userId: number, on: boolean): Promise<void> {
      const isPush = on ? 1 : 0;
      await db
        .insertInto('user_push_states')
        .values({ user_id: userId, is_push: isPush })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_push: isPush }))
        .execute();
    },
  };
}

export type CentreRepository = ReturnType<typeof centreRepository>;
