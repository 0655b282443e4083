import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';

export interface TimeRankRow {
  userId: number;
  rank: number;
  readings: number;
  nick: string;
  account: string;
}

export interface ScoreRankRow {
  userId: number;
  rank: number;
  nick: string;
  account: string;
  sequenceName: string;
  score: number;
}

/** Rows per INSERT statement when many are added at once. */
const INSERT_BATCH = 1000;

/** The course rankings: readings per user, and each user's best mock test. */
export function rankingsRepository(db: Kysely<Tables>) {
  return {
    /** Adds readings of a course at one time, in parts. */
    async addReadings(userId: number, courseId: number, count: number, time: number): Promise<void> {
      const row = { user_id: userId, course_id: courseId, created_at: time };
      for (let done = 0; done < count; done += INSERT_BATCH) {
        const part = Math.min(INSERT_BATCH, count - done);
        await db
          .insertInto('readings')
          .values(Array.from({ length: part }, () => row))
          .execute();
      }
    },

    /**
     * The first `places` users of the course by readings, most first (of equal counts, the one who
     * got there first), and the given user at their own place when further down.
     */
    async byReadings(courseId: number, places: number, alsoUserId: number): Promise<TimeRankRow[]> {
      const rows = await db
        .with('counted', (qc) =>
          qc
            .selectFrom('readings')
            .select((eb) => [
              'user_id',
              eb.fn.countAll<number | string>().as('readings'),
              sql<number>`row_number() over (order by count(*) desc, max(created_at), user_id)`.as('place'),
            ])
            .where('course_id', '=', courseId)
            .groupBy('user_id'),
        )
        .selectFrom('counted as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.user_id', 'c.readings', 'c.place', 'u.nick', 'u.account'])
        .where((eb) => eb.or([eb('c.place', '<=', places), eb('c.user_id', '=', alsoUserId)]))
        .orderBy('c.place')
        .execute();
      return rows.map((r) => ({
        userId: r.user_id,
        rank: Number(r.place),
        readings: Number(r.readings),
        nick: r.nick ?? '',
        account: r.account,
      }));
    },

    /**
     * The first `places` users of the course by their best mock test, highest first; of equal
     * scores (a user's own, or two users') the earlier result counts.
     */
    async byBestScore(courseId: number, places: number): Promise<ScoreRankRow[]> {
      const rows = await db
        .with('best', (qc) =>
          qc
            .selectFrom('user_exams as e')
            .innerJoin('sequences as s', 's.id', 'e.sequence_id')
            .select([
              'e.user_id',
              'e.score',
              'e.created_at',
              'e.id',
              's.name',
              sql<number>`row_number() over (partition by e.user_id order by e.score desc, e.created_at, e.id)`.as(
                'pick',
              ),
            ])
            .where('s.course_id', '=', courseId),
        )
        .with('ranked', (qc) =>
          qc
            .selectFrom('best')
            .select([
              'user_id',
              'score',
              'name',
              sql<number>`row_number() over (order by score desc, created_at, id)`.as('place'),
            ])
            .where('pick', '=', 1),
        )
        .selectFrom('ranked as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.user_id', 'r.score', 'r.name', 'r.place', 'u.nick', 'u.account'])
        .where('r.place', '<=', places)
        .orderBy('r.place')
        .execute();
      return rows.map((r) => ({
        userId: r.user_id,
        rank: Number(r.place),
        nick: r.nick ?? '',
        account: r.account,
        sequenceName: r.name,
        score: r.score,
      }));
    },
  };
}

export type RankingsRepository = ReturnType<typeof rankingsRepository>;
