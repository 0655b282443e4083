import { PostgresAdapter, sql, type InsertResult, type Kysely, type Transaction } from 'kysely';
import type { Tables } from '../db/schema.ts';
import { nextSort } from './sort.ts';

/** Rows per INSERT statement when many are added at once. */
const INSERT_BATCH = 1000;

/** A result sent again within this time, with the same figures, is the same result. */
export const SAME_RESULT_MS = 10 * 60 * 1000;

/** A question of a run as scoring reads it. */
export interface ScoredQuestion {
  id: number;
  type: number;
  answer: string;
}

export interface LevelEntry {
  id: number;
  name: string;
  /** The user's best result ÷ 100; absent when never played. */
  result?: number;
}

export interface LevelResult {
  userId: number;
  levelId: number;
  result: number;
  clientId: string | undefined;
  time: number;
}

export interface ExamResult {
  userId: number;
  sequenceId: number;
  score: number;
  right: number;
  wrong: number;
  spent: number;
  /** The answer sheet as stored: compact JSON. */
  questions: string;
  clientId: string | undefined;
  time: number;
}

/** A saved mock test of the records list. */
export interface ExamRecordRow {
  id: number;
  sequenceName: string;
  score: number;
  createdAt: number;
}

/** A saved mock test as stored. */
export interface StoredExam {
  id: number;
  userId: number;
  sequenceId: number;
  score: number;
  right: number;
  wrong: number;
  spent: number;
  questions: string;
  createdAt: number;
}

/** The class of the PostgreSQL advisory locks that order one user's result saves (the user id is the object). */
const RESULTS_LOCK = 0x7265_7375; // "resu"

/**
 * Holds, until the end of the transaction, the lock on the results of one user, so that two saves
 * of the same result cannot both find no earlier one and both store it. SQLite needs none: its
 * transactions on the one connection run one after another.
 */
async function lockResultsOf(trx: Transaction<Tables>, userId: number): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`SELECT pg_advisory_xact_lock(${RESULTS_LOCK}::integer, ${userId}::integer)`.execute(trx);
}

/** What an insert that does nothing on a client id the user has stored before did. */
const outcome = (inserted: InsertResult): 'stored' | 'known' =>
  Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'stored' : 'known';

/** Inserts many rows in parts, since bound parameters per statement are limited. */
async function inParts<T>(rows: readonly T[], insert: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += INSERT_BATCH) await insert(rows.slice(start, start + INSERT_BATCH));
}

/** Real exams, levels, the questions a mock test is scored on, and the users' results. */
export function examsRepository(db: Kysely<Tables>) {
  return {
    /** The exams of a sequence entry, of one kind when given. */
    exams(sequenceId: number, kind: number | undefined): Promise<{ id: number; name: string }[]> {
      return db
        .selectFrom('exams')
        .select(['id', 'name'])
        .where('sequence_id', '=', sequenceId)
        .$if(kind !== undefined, (qb) => qb.where('kind', '=', kind ?? 0))
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** The levels of a course in order, each with the user's best result ÷ 100. */
    async levels(courseId: number, userId: number): Promise<LevelEntry[]> {
      const rows = await db
        .selectFrom('levels as l')
        .leftJoin(
          (eb) =>
            eb
              .selectFrom('user_throughs')
              .select((e) => ['level_id', e.fn.max('result').as('best')])
              .where('user_id', '=', userId)
              .groupBy('level_id')
              .as('r'),
          (join) => join.onRef('r.level_id', '=', 'l.id'),
        )
        .select(['l.id', 'l.name', 'r.best'])
        .where('l.course_id', '=', courseId)
        .orderBy('l.sort')
        .orderBy('l.id')
        .execute();
      return rows.map((r) =>
        r.best === null ? { id: r.id, name: r.name } : { id: r.id, name: r.name, result: Number(r.best) / 100 },
      );
    },

    /** The course of a level; undefined when there is no such level. */
    async courseOfLevel(id: number): Promise<number | undefined> {
      return (await db.selectFrom('levels').select('course_id').where('id', '=', id).executeTakeFirst())?.course_id;
    },

    /** The sequence entry of a real exam; undefined when there is no such exam. */
    async sequenceOfExam(id: number): Promise<number | undefined> {
      return (await db.selectFrom('exams').select('sequence_id').where('id', '=', id).executeTakeFirst())?.sequence_id;
    },

    /** The questions of a mock test of a sequence entry, in run order. */
    mockTestQuestions(sequenceId: number): Promise<ScoredQuestion[]> {
      return db
        .selectFrom('sequence_questions as s')
        .innerJoin('questions as q', 'q.id', 's.question_id')
        .select(['q.id', 'q.type', 'q.answer'])
        .where('s.sequence_id', '=', sequenceId)
        .orderBy('s.position')
        .execute();
    },

    /**
     * Stores a level result once: a client id, when given, decides alone (a result already stored
     * under it is not stored again); without one, the same result just before is the same result.
     */
    saveLevelResult(r: LevelResult): Promise<'stored' | 'known'> {
      const row = {
        user_id: r.userId,
        level_id: r.levelId,
        result: r.result,
        client_id: r.clientId ?? null,
        created_at: r.time,
      };
      if (r.clientId !== undefined)
        return db
          .insertInto('user_throughs')
          .values(row)
          .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
          .executeTakeFirst()
          .then(outcome);
      return db.transaction().execute(async (trx) => {
        await lockResultsOf(trx, r.userId);
        const known = await trx
          .selectFrom('user_throughs')
          .select('id')
          .where('user_id', '=', r.userId)
          .where('level_id', '=', r.levelId)
          .where('result', '=', r.result)
          .where('created_at', '>=', r.time - SAME_RESULT_MS)
          .executeTakeFirst();
        if (known) return 'known';
        await trx.insertInto('user_throughs').values(row).execute();
        return 'stored';
      });
    },

    /** Stores a mock-test result once, by the same rule as a level result. */
    saveExamResult(r: ExamResult): Promise<'stored' | 'known'> {
      const row = {
        user_id: r.userId,
        sequence_id: r.sequenceId,
        score: r.score,
        right_num: r.right,
        wrong_num: r.wrong,
        spent: r.spent,
        questions: r.questions,
        client_id: r.clientId ?? null,
        created_at: r.time,
      };
      if (r.clientId !== undefined)
        return db
          .insertInto('user_exams')
          .values(row)
          .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
          .executeTakeFirst()
          .then(outcome);
      return db.transaction().execute(async (trx) => {
        await lockResultsOf(trx, r.userId);
        const known = await trx
          .selectFrom('user_exams')
          .select('id')
          .where('user_id', '=', r.userId)
          .where('sequence_id', '=', r.sequenceId)
          .where('score', '=', r.score)
          .where('right_num', '=', r.right)
          .where('wrong_num', '=', r.wrong)
          .where('spent', '=', r.spent)
          .where('questions', '=', r.questions)
          .where('created_at', '>=', r.time - SAME_RESULT_MS)
          .executeTakeFirst();
        if (known) return 'known';
        await trx.insertInto('user_exams').values(row).execute();
        return 'stored';
      });
    },

    /** The user's saved mock tests of the course's sequence entries, newest first. */
    async examRecords(userId: number, courseId: number): Promise<ExamRecordRow[]> {
      const rows = await db
        .selectFrom('user_exams as e')
        .innerJoin('sequences as s', 's.id', 'e.sequence_id')
        .select(['e.id', 's.name', 'e.score', 'e.created_at'])
        .where('e.user_id', '=', userId)
        .where('s.course_id', '=', courseId)
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .execute();
      return rows.map((r) => ({ id: r.id, sequenceName: r.name, score: r.score, createdAt: Number(r.created_at) }));
    },

    /** The id of the user's result saved last. */
    async latestExamOf(userId: number): Promise<number | undefined> {
      const r = await db
        .selectFrom('user_exams')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      return r?.id;
    },

    /** A saved mock test, whoever it belongs to; undefined when there is none. */
    async storedExam(id: number): Promise<StoredExam | undefined> {
      const r = await db.selectFrom('user_exams').selectAll().where('id', '=', id).executeTakeFirst();
      return r === undefined
        ? undefined
        : {
            id: r.id,
            userId: r.user_id,
            sequenceId: r.sequence_id,
            score: r.score,
            right: r.right_num,
            wrong: r.wrong_num,
            spent: r.spent,
            questions: r.questions,
            createdAt: Number(r.created_at),
          };
    },

    /** A real exam after the others of its sequence entry, holding the questions in the order given. */
    async addExam(sequenceId: number, name: string, questionIds: readonly number[]): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('exams')
          .values((eb) => ({
            sequence_id: sequenceId,
            name,
            kind: 2,
            sort: eb.selectFrom('exams').select(nextSort).where('sequence_id', '=', sequenceId),
          }))
          .returning('id')
          .executeTakeFirstOrThrow();
        const rows = questionIds.map((question_id, position) => ({ exam_id: id, position, question_id }));
        await inParts(rows, (part) => trx.insertInto('exam_questions').values(part).execute());
        return id;
      });
    },

    /** A level after the others of its course, holding the questions in the order given. */
    async addLevel(courseId: number, name: string, questionIds: readonly number[]): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('levels')
          .values((eb) => ({
            course_id: courseId,
            name,
            sort: eb.selectFrom('levels').select(nextSort).where('course_id', '=', courseId),
          }))
          .returning('id')
          .executeTakeFirstOrThrow();
        const rows = questionIds.map((question_id, position) => ({ level_id: id, position, question_id }));
        await inParts(rows, (part) => trx.insertInto('level_questions').values(part).execute());
        return id;
      });
    },
  };
}

export type ExamsRepository = ReturnType<typeof examsRepository>;
