import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely';
import type { Tables } from '../db/schema.ts';
import type { Viewer } from '../security/rights.ts';
import { param, prepared } from './prepared.ts';

/**
 * The runs open to one user, as the rights check decides them: the industry they are kept to
 * (none: every industry), whether chapters, sequence entries and exams are open to them, and the
 * best result of a level that opens the next one.
 */
export interface QuestionScope {
  userId: number;
  industryId: number | undefined;
  practice: boolean;
  levelOpenAt: number;
}

type LevelRow = ExpressionBuilder<Tables & { l: Tables['levels'] }, 'l'>;

/** The levels of the same course before level `l`, in the order the course lists them (sort, then id). */
function levelsBefore(db: Kysely<Tables>, eb: LevelRow) {
  return db
    .selectFrom('levels as p')
    .whereRef('p.course_id', '=', eb.ref('l.course_id'))
    .where((e) =>
      e.or([
        e('p.sort', '<', eb.ref('l.sort')),
        e.and([e('p.sort', '=', eb.ref('l.sort')), e('p.id', '<', eb.ref('l.id'))]),
      ]),
    );
}

/** Level `l` is open to the user: the first of its course, or the one before it reached `levelOpenAt`. */
function levelOpen(db: Kysely<Tables>, eb: LevelRow, userId: number, levelOpenAt: number) {
  const previous = levelsBefore(db, eb).select('p.id').orderBy('p.sort', 'desc').orderBy('p.id', 'desc').limit(1);
  return eb.or([
    eb.not(eb.exists(levelsBefore(db, eb).select('p.id'))),
    eb.exists(
      db
        .selectFrom('user_throughs as r')
        .select('r.id')
        .where('r.user_id', '=', userId)
        .where('r.result', '>=', levelOpenAt)
        .where('r.level_id', '=', previous),
    ),
  ]);
}

/**
 * The ids (`question_id`) of the questions some run open to the user holds, among `only` when
 * given: one statement, to be used as a subquery (`q.id in …`) or run.
 */
export function openQuestionIds(
  db: Kysely<Tables>,
  scope: QuestionScope,
  only?: readonly number[],
  runs: OpenRuns = 'all',
): SelectQueryBuilder<Tables, never, { question_id: number }> {
  const { industryId } = scope;
  const ids = [...(only ?? [])];
  const levels = db
    .selectFrom('level_questions as lq')
    .innerJoin('levels as l', 'l.id', 'lq.level_id')
    .innerJoin('courses as c', 'c.id', 'l.course_id')
    .select('lq.question_id')
    .where((eb) => levelOpen(db, eb, scope.userId, scope.levelOpenAt))
    .$if(industryId !== undefined, (qb) => qb.where('c.industry_id', '=', industryId ?? 0))
    .$if(only !== undefined, (qb) => qb.where('lq.question_id', 'in', ids));
  if (!scope.practice || runs === 'levels') return levels;
  const chapters = db
    .selectFrom('questions as q')
    .innerJoin('chapters as ch', 'ch.id', 'q.chapter_id')
    .innerJoin('courses as c', 'c.id', 'ch.course_id')
    .select('q.id as question_id')
    .$if(industryId !== undefined, (qb) => qb.where('c.industry_id', '=', industryId ?? 0))
    .$if(only !== undefined, (qb) => qb.where('q.id', 'in', ids));
  const sequences = db
    .selectFrom('sequence_questions as sq')
    .innerJoin('sequences as s', 's.id', 'sq.sequence_id')
    .innerJoin('courses as c', 'c.id', 's.course_id')
    .select('sq.question_id')
    .$if(industryId !== undefined, (qb) => qb.where('c.industry_id', '=', industryId ?? 0))
    .$if(only !== undefined, (qb) => qb.where('sq.question_id', 'in', ids));
  const exams = db
    .selectFrom('exam_questions as eq')
    .innerJoin('exams as e', 'e.id', 'eq.exam_id')
    .innerJoin('sequences as s', 's.id', 'e.sequence_id')
    .innerJoin('courses as c', 'c.id', 's.course_id')
    .select('eq.question_id')
    .$if(industryId !== undefined, (qb) => qb.where('c.industry_id', '=', industryId ?? 0))
    .$if(only !== undefined, (qb) => qb.where('eq.question_id', 'in', ids));
  const practice = chapters.union(sequences).union(exams);
  return runs === 'practice' ? practice : practice.union(levels);
}

/**
 * Which runs `openQuestionIds` looks in: all, the practice runs only (chapters, sequence entries
 * and exams: content alone decides what they hold), or the levels only (the user's results open them).
 */
export type OpenRuns = 'all' | 'practice' | 'levels';

/** The user's role and industry, with the content version read in the same statement. */
export interface AccessViewer extends Viewer {
  contentVersion: number;
}

/** What the rights check needs: the user's role and industry, and the industry each piece of content belongs to. */
export function accessRepository(db: Kysely<Tables>) {
  // Made by every content call before anything else; the version tells which kept content facts hold.
  const viewer = prepared(db, { id: param<number>() }, ({ id }) =>
    db
      .selectFrom('users as u')
      .innerJoin('content_version as v', (join) => join.on('v.id', '=', 1))
      .select(['u.role', 'u.industry_id as industryId', 'v.version as contentVersion'])
      .where('u.id', '=', id),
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
  const ofNewsType = prepared(db, { id: param<number>() }, ({ id }) =>
    db.selectFrom('news_types').select('industry_id').where('id', '=', id),
  );
  const ofArticle = prepared(db, { id: param<number>() }, ({ id }) =>
    db
      .selectFrom('news as n')
      .innerJoin('news_types as t', 't.id', 'n.type_id')
      .select('t.industry_id')
      .where('n.id', '=', id),
  );
  return {
    viewer(userId: number): Promise<AccessViewer | undefined> {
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

    async industryOfNewsType(typeId: number): Promise<number | undefined> {
      return (await ofNewsType.first({ id: typeId }))?.industry_id;
    },

    async industryOfArticle(newsId: number): Promise<number | undefined> {
      return (await ofArticle.first({ id: newsId }))?.industry_id;
    },

    /** A level's industry and whether the level order lets the user in; undefined when there is no such level. */
    async level(
      levelId: number,
      userId: number,
      levelOpenAt: number,
    ): Promise<{ industryId: number; open: boolean } | undefined> {
      const row = await db
        .selectFrom('levels as l')
        .innerJoin('courses as c', 'c.id', 'l.course_id')
        .select((eb) => [
          'c.industry_id as industryId',
          eb
            .case()
            .when(levelOpen(db, eb, userId, levelOpenAt))
            .then(1)
            .else(0)
            .end()
            .as('open'),
        ])
        .where('l.id', '=', levelId)
        .executeTakeFirst();
      return row && { industryId: row.industryId, open: Number(row.open) === 1 };
    },

    /** Those of the questions that some run open to the user holds, in one statement. */
    async openQuestions(
      scope: QuestionScope,
      questionIds: readonly number[],
      runs: OpenRuns = 'all',
    ): Promise<Set<number>> {
      if (questionIds.length === 0) return new Set();
      const rows = await openQuestionIds(db, scope, questionIds, runs).execute();
      return new Set(rows.map((r) => r.question_id));
    },
  };
}

export type AccessRepository = ReturnType<typeof accessRepository>;
