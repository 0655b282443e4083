import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import type { Viewer } from '../security/rights.ts';

/** What the rights check needs: the user's role and industry, and the industry each piece of content belongs to. */
export function accessRepository(db: Kysely<Tables>) {
  return {
    viewer(userId: number): Promise<Viewer | undefined> {
      return db
        .selectFrom('users')
        .select(['role', 'industry_id as industryId'])
        .where('id', '=', userId)
        .executeTakeFirst();
    },

    async industryOfCourse(courseId: number): Promise<number | undefined> {
      const row = await db.selectFrom('courses').select('industry_id').where('id', '=', courseId).executeTakeFirst();
      return row?.industry_id;
    },

    async industryOfChapter(chapterId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('chapters as ch')
        .innerJoin('courses as c', 'c.id', 'ch.course_id')
        .select('c.industry_id')
        .where('ch.id', '=', chapterId)
        .executeTakeFirst();
      return row?.industry_id;
    },

    async industryOfSequence(sequenceId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('sequences as s')
        .innerJoin('courses as c', 'c.id', 's.course_id')
        .select('c.industry_id')
        .where('s.id', '=', sequenceId)
        .executeTakeFirst();
      return row?.industry_id;
    },
  };
}

export type AccessRepository = ReturnType<typeof accessRepository>;
