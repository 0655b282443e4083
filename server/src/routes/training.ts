import type { Database } from '../db/connection.ts';
import { fail, ok, type DefineEndpoint } from '../jsonp.ts';
import { BadParam, type Params } from '../params.ts';
import { questionRecords, SUBTREE_SQL } from '../questionRecords.ts';

/** Collect kinds: 1 industry news, 2 question, 3 company news. */
export const COLLECT_QUESTION = 2;
const COLLECT_KINDS = new Set([1, 2, 3]);
/** Type numbers of the runs that record wrong answers (absent for a favourites run). */
const TYPE_NUMBERS = new Set([1, 2, 3, 4, 5]);

/**
 * Which recorded type numbers a wrong-question source covers: "练习" (1) the practice runs,
 * sequential, chapter and favourites (1, 2 and none); every other source only its own number.
 */
export function sourceTypes(source: number): { types: number[]; withNone: boolean } {
  return source === 1 ? { types: [1, 2], withNone: true } : { types: [source], withNone: false };
}

function pluckIds(db: Database, sql: string, ...args: unknown[]): number[] {
  return db
    .prepare(sql)
    .pluck()
    .all(...args) as number[];
}

/** The questions of a run, by what the call names; undefined when it names no run this server knows. */
function runQuestionIds(db: Database, params: Params): number[] | undefined {
  const sequenceId = params.optionalInt('seqPid');
  if (sequenceId !== undefined) {
    return pluckIds(
      db,
      'SELECT question_id FROM sequence_questions WHERE sequence_id = ? ORDER BY position',
      sequenceId,
    );
  }
  const chapterId = params.optionalInt('pid');
  if (chapterId !== undefined) {
    const courseId = params.optionalInt('rootId') ?? null;
    return pluckIds(
      db,
      `SELECT q.id FROM questions q JOIN chapters c ON c.id = q.chapter_id
       WHERE q.chapter_id = ? AND (? IS NULL OR c.course_id = ?)
       ORDER BY q.sort, q.id`,
      chapterId,
      courseId,
      courseId,
    );
  }
  return undefined;
}

function wrongQuestionIds(db: Database, userId: number, params: Params): number[] {
  const source = params.optionalInt('type');
  const covered = source === undefined ? undefined : sourceTypes(source);
  return pluckIds(
    db,
    `SELECT q.id
     FROM wrong_answers w
     JOIN questions q ON q.id = w.question_id
     JOIN chapters ch ON ch.id = q.chapter_id
     WHERE w.user_id = :user
       AND (:course IS NULL OR ch.course_id = :course)
       AND (:chapter IS NULL OR q.chapter_id IN (${SUBTREE_SQL}))
       AND (:types IS NULL OR w.type IN (SELECT value FROM json_each(:types)) OR (:withNone = 1 AND w.type IS NULL))
     GROUP BY q.id
     ORDER BY MIN(w.id)`,
    {
      user: userId,
      course: params.optionalInt('rootId') ?? null,
      chapter: params.optionalInt('dirId') ?? null,
      types: covered ? JSON.stringify(covered.types) : null,
      withNone: covered?.withNone ? 1 : 0,
    },
  );
}

function favouriteQuestionIds(db: Database, userId: number, courseId: number | undefined): number[] {
  return pluckIds(
    db,
    `SELECT q.id
     FROM collects c
     JOIN questions q ON q.id = CAST(c.para AS INTEGER)
     JOIN chapters ch ON ch.id = q.chapter_id
     WHERE c.user_id = ? AND c.type = ? AND (? IS NULL OR ch.course_id = ?)
     ORDER BY c.id`,
    userId,
    COLLECT_QUESTION,
    courseId ?? null,
    courseId ?? null,
  );
}

function listEntries(db: Database, ids: readonly number[]): { id: number; content: string }[] {
  if (ids.length === 0) return [];
  return db
    .prepare(`SELECT q.id, q.content FROM json_each(?) j JOIN questions q ON q.id = j.value ORDER BY j.key`)
    .all(JSON.stringify(ids)) as { id: number; content: string }[];
}

function questionExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM questions WHERE id = ?').get(id) !== undefined;
}

/** The id of the collected item as stored: a question id in its canonical decimal form. */
function collectPara(db: Database, kind: number, params: Params): string {
  if (kind === COLLECT_QUESTION) {
    const id = params.int('collect.para');
    if (!questionExists(db, id)) throw new BadParam('collect.para', 'no such question');
    return String(id);
  }
  const para = (params.text('collect.para') ?? '').trim();
  if (para === '') throw new BadParam('collect.para', 'missing');
  return para;
}

export function trainingRoutes(endpoint: DefineEndpoint): void {
  endpoint('getQuestion', {
    signedIn: true,
    userParams: ['userId'],
    handler({ db, params, userId }) {
      const ids = runQuestionIds(db, params);
      return ids === undefined ? fail() : ok(questionRecords(db, userId, ids));
    },
  });

  endpoint('saveUserTrain', {
    signedIn: true,
    userParams: ['userTrain.user_id'],
    handler({ db, params, userId, time }) {
      const questionId = params.int('userTrain.question_id');
      if (!questionExists(db, questionId)) throw new BadParam('userTrain.question_id', 'no such question');
      const type = params.optionalInt('userTrain.type') ?? null;
      if (type !== null && !TYPE_NUMBERS.has(type)) throw new BadParam('userTrain.type', 'unknown type number');
      // The book holds wrong answers only; a right one is acknowledged and not kept.
      if (params.optionalInt('userTrain.is_right') === 1) return ok();
      db.prepare(
        'INSERT INTO wrong_answers (user_id, question_id, type, user_answer, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, questionId, type, params.text('userTrain.user_answer') ?? '', time);
      return ok();
    },
  });

  endpoint('addUserRead', {
    signedIn: true,
    userParams: ['userId'],
    handler({ db, params, userId, time }) {
      const courseId = params.int('dirId');
      if (db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId) === undefined) return fail();
      db.prepare('INSERT INTO readings (user_id, course_id, created_at) VALUES (?, ?, ?)').run(userId, courseId, time);
      return ok();
    },
  });

  endpoint('deleteWrongQuestion', {
    signedIn: true,
    userParams: ['userId'],
    handler({ db, params, userId }) {
      // A question named without a value must not widen into clearing the whole book.
      if (params.text('questionId') !== undefined && !params.given('questionId')) return fail();
      const questionId = params.optionalInt('questionId');
      const courseId = params.optionalInt('dirId');
      if (questionId !== undefined) {
        db.prepare('DELETE FROM wrong_answers WHERE user_id = ? AND question_id = ?').run(userId, questionId);
      } else if (courseId !== undefined) {
        db.prepare(
          `DELETE FROM wrong_answers WHERE user_id = ? AND question_id IN (
             SELECT q.id FROM questions q JOIN chapters c ON c.id = q.chapter_id WHERE c.course_id = ?)`,
        ).run(userId, courseId);
      } else {
        db.prepare('DELETE FROM wrong_answers WHERE user_id = ?').run(userId);
      }
      return ok();
    },
  });

  endpoint('getWrongQuestion', {
    signedIn: true,
    userParams: ['userId'],
    handler({ db, params, userId }) {
      const ids = wrongQuestionIds(db, userId, params);
      return ok(params.flag('all') ? questionRecords(db, userId, ids) : listEntries(db, ids));
    },
  });

  // The list and the run send the same parameters, so both get the full records.
  endpoint('getQuestionCollect', {
    signedIn: true,
    userParams: ['userId'],
    handler({ db, params, userId }) {
      return ok(questionRecords(db, userId, favouriteQuestionIds(db, userId, params.optionalInt('dirId'))));
    },
  });

  // Names no course: the question favourites of every course go; news favourites stay.
  endpoint('deleteCollectQuestion', {
    signedIn: true,
    userParams: ['userId'],
    handler({ db, userId }) {
      db.prepare('DELETE FROM collects WHERE user_id = ? AND type = ?').run(userId, COLLECT_QUESTION);
      return ok();
    },
  });

  endpoint('collect', {
    signedIn: true,
    userParams: ['collect.user_id'],
    handler({ db, params, userId, time }) {
      const kind = params.int('collect.type');
      if (!COLLECT_KINDS.has(kind)) throw new BadParam('collect.type', 'unknown kind');
      const para = collectPara(db, kind, params);
      const title = params.text('collect.title') ?? '';
      return db.transaction(() => {
        const existing = db
          .prepare('SELECT id FROM collects WHERE user_id = ? AND type = ? AND para = ?')
          .pluck()
          .get(userId, kind, para) as number | undefined;
        if (existing !== undefined) {
          db.prepare('DELETE FROM collects WHERE id = ?').run(existing);
          return ok({ collect: false });
        }
        const inserted = db
          .prepare('INSERT INTO collects (user_id, type, para, title, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, kind, para, title, time);
        return ok({ collect: true, collect_id: Number(inserted.lastInsertRowid) });
      })();
    },
  });
}
