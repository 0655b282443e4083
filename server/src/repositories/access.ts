import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import type { Viewer } from '../security/rights.ts';
import { param, prepared } from './prepared.ts';

/** What the rights check needs: the user's role and industry, and the industry each piece of content belongs to. */
export function accessRepository(db: Kysely<Tables>) {
  // Made by every content call before anything else.
  const viewer = prepared(db, { id: param<number>() }, ({ id }) =>
    db.selectFrom('users').select(['role', 'industry_id as industryId']).where('id', '=', id),
  );
  const ofCourse = prepared(db, { id: param<number>() }, ({ id }) =>
    db.selectFrom('courses').select('industry_id').where('id', '=', id),
  );
  const ofChapter = prepared(db, { id: param<number>() }, ({ id }) =>
    db
      .selectFrom('chapters as ch')
      .innerJoin('courses as c', 'c.id', 'ch.course_id')
      .select('c.industry_id')
      .where('ch.id', '=', id),
  );
  const ofSequence = prepared(db, { id: param<number>() }, ({ id }) =>
    db
      .selectFrom('sequences as s')
      .innerJoin('courses as c', 'c.id', 's.course_id')
      .select('c.industry_id')
      .where('s.id', '=', id),
  );
  return {
    viewer(userId: number): Promise<Viewer | undefined> {
      return viewer.first({ id: userId });
    },

    async industryOfCourse(courseId: number): Promise<number | undefined> {
      return (await ofCourse.first({ id: courseId }))?.industry_id;
    },

    async industryOfChapter(chapterId: number): Promise<number | undefined> {
      return (await ofChapter.first({ id: chapterId }))?.industry_id;
    },

    async industryOfSequence(sequenceId: number): Promise<number | undefined> {
      return (await ofSequence.first({ id: sequenceId }))?.industry_id;
    },
  };
}

export type AccessRepository = ReturnType<typeof accessRepository>;
