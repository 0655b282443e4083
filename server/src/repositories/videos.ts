import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import { isLessonFileName } from '../lessons/links.ts';
import { nextSort } from './sort.ts';

export interface LessonRow {
  name: string;
  file: string;
}

/** The video lessons of the courses. */
export function videosRepository(db: Kysely<Tables>) {
  return {
    /** A lesson at the end of its course's list; returns its id. */
    async addVideo(courseId: number, name: string, file: string): Promise<number> {
      if (!isLessonFileName(file)) throw new Error(`not a lesson file name: ${JSON.stringify(file)}`);
      const row = await db
        .insertInto('videos')
        .values((eb) => ({
          course_id: courseId,
          name,
          file,
          sort: eb.selectFrom('videos').select(nextSort).where('course_id', '=', courseId),
        }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The course's lessons in their order. */
    lessons(courseId: number): Promise<LessonRow[]> {
      return db
        .selectFrom('videos')
        .select(['name', 'file'])
        .where('course_id', '=', courseId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** The industries of the courses whose lessons play the file (none: no lesson plays it). */
    async industriesOfFile(file: string): Promise<number[]> {
      const rows = await db
        .selectFrom('videos as v')
        .innerJoin('courses as c', 'c.id', 'v.course_id')
        .select('c.industry_id')
        .distinct()
        .where('v.file', '=', file)
        .execute();
      return rows.map((r) => r.industry_id);
    },
  };
}
