import { issueToken, tokenHash } from '../auth.ts';
import type { Database } from '../db/connection.ts';
import { migrate } from '../db/migrations.ts';
import { hashPassword } from '../passwords.ts';

/** An option: its text alone (codes A, B, C … follow the order) or code and text. */
export type OptionSpec = string | { code: string; content: string };

export interface QuestionSpec {
  type: 1 | 2 | 3 | 4;
  content: string;
  /** Option codes (types 1–3; type 2 in option order) or a model answer (type 4). */
  answer: string;
  explain?: string;
  options?: readonly OptionSpec[];
  /** Name to find the question by; unique within the course; default its content. */
  key?: string;
}

/** With `children` (possibly empty) an inner node; otherwise a leaf that holds `questions`. */
export interface ChapterSpec {
  name: string;
  children?: readonly ChapterSpec[];
  questions?: readonly QuestionSpec[];
}

export interface SequenceSpec {
  name: string;
  questionKeys: readonly string[];
}

export interface UserSpec {
  account: string;
  password: string;
  industryId: number;
  role?: string | null;
  nick?: string | null;
  headPic?: string | null;
  /** Default: the account. */
  phone?: string | null;
  registrationId?: string | null;
}

export interface BoardSpec {
  name: string;
  enable: boolean;
}

export interface SettingSpec {
  switch?: string;
  exam_time_limit?: number | null;
  through_time_limit?: number | null;
}

export interface TokenSpec {
  /** When the token was issued (ms since the epoch; default now). */
  issuedAt?: number;
  /** When it was last used (default: when it was issued). */
  lastUsedAt?: number;
  revoked?: boolean;
}

export interface CourseFixture {
  id: number;
  /** Chapter ids by path: the names from the top joined with "/" ("第一章/第一节"). */
  chapterIds: Readonly<Record<string, number>>;
  /** Question ids by key. */
  questionIds: Readonly<Record<string, number>>;
  /** Sequence ids by name. */
  sequenceIds: Readonly<Record<string, number>>;
  /** The chapter at this path of names; throws when there is none. */
  chapter(...path: string[]): number;
  /** The question with this key; throws when there is none. */
  question(key: string): number;
  /** The ids of these questions, in the order given. */
  questions(...keys: string[]): number[];
  sequence(name: string): number;
}

export interface Fixture {
  db: Database;
  industry(name: string): number;
  user(spec: UserSpec): number;
  /** Adds boards, or changes the state of boards of the same name. */
  boards(list: readonly BoardSpec[]): void;
  /** Sets the one settings record; missing fields keep their value (at first: all on, 30, 10). */
  setting(spec: SettingSpec): void;
  course(
    industryId: number,
    name: string,
    chapters: readonly ChapterSpec[],
    sequences?: readonly SequenceSpec[],
  ): CourseFixture;
  sequence(courseId: number, name: string, questionIds: readonly number[]): number;
  /** A token for the user; with `spec` one of a chosen age or state. */
  token(userId: number, spec?: TokenSpec): string;
  /** A recorded wrong answer; `type` is the run's type number, null for a favourites run. */
  wrongAnswer(userId: number, questionId: number, spec?: { type?: number | null; answer?: string }): number;
  /** The question among the user's favourites; returns the collect id. */
  favourite(userId: number, questionId: number): number;
}

export interface FixtureOptions {
  scryptLogN: number;
  /** Clock in ms since the epoch (default `Date.now`). */
  now?: () => number;
}

const CODES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function options(question: QuestionSpec): { code: string; content: string }[] {
  return (question.options ?? []).map((o, i) =>
    typeof o === 'string' ? { code: CODES[i] ?? String(i), content: o } : o,
  );
}

/** Refuses answers that the client could never give: unknown codes, several codes out of option order. */
function checkAnswer(question: QuestionSpec, codes: string[]): void {
  if (question.type === 4) return;
  const where = `question "${question.key ?? question.content}"`;
  if (question.type === 2) {
    const inOrder = codes.filter((c) => question.answer.includes(c)).join('');
    if (inOrder !== question.answer || question.answer === '')
      throw new Error(`${where}: answer must list option codes in option order`);
  } else if (!codes.includes(question.answer)) {
    throw new Error(`${where}: answer must be one option code`);
  }
}

/** Builds rows of a migrated database for tests and the demo; every method returns the ids it made. */
export function fixture(db: Database, opts: FixtureOptions): Fixture {
  migrate(db);
  const now = opts.now ?? Date.now;
  const sortOf = (
    table: 'industries' | 'courses' | 'sequences' | 'boards',
    where = '1 = 1',
    ...args: unknown[]
  ): number =>
    db
      .prepare(`SELECT COALESCE(MAX(sort), -1) + 1 FROM ${table} WHERE ${where}`)
      .pluck()
      .get(...args) as number;
  const insert = (sql: string, ...args: unknown[]): number => Number(db.prepare(sql).run(...args).lastInsertRowid);

  function sequence(courseId: number, name: string, questionIds: readonly number[]): number {
    return db.transaction(() => {
      const id = insert(
        'INSERT INTO sequences (course_id, name, sort) VALUES (?, ?, ?)',
        courseId,
        name,
        sortOf('sequences', 'course_id = ?', courseId),
      );
      const add = db.prepare('INSERT INTO sequence_questions (sequence_id, position, question_id) VALUES (?, ?, ?)');
      questionIds.forEach((questionId, position) => add.run(id, position, questionId));
      return id;
    })();
  }

  function course(
    industryId: number,
    name: string,
    chapters: readonly ChapterSpec[],
    sequences: readonly SequenceSpec[] = [],
  ): CourseFixture {
    return db.transaction(() => {
      const courseId = insert(
        'INSERT INTO courses (industry_id, name, sort) VALUES (?, ?, ?)',
        industryId,
        name,
        sortOf('courses', 'industry_id = ?', industryId),
      );
      const chapterIds: Record<string, number> = {};
      const questionIds: Record<string, number> = {};
      const sequenceIds: Record<string, number> = {};
      const addChapter = db.prepare(
        'INSERT INTO chapters (course_id, parent_id, name, leaf, sort) VALUES (?, ?, ?, ?, ?)',
      );
      const addQuestion = db.prepare(
        'INSERT INTO questions (chapter_id, type, content, answer, explanation, sort) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const addOption = db.prepare('INSERT INTO options (question_id, code, content, sort) VALUES (?, ?, ?, ?)');

      const build = (nodes: readonly ChapterSpec[], parentId: number | null, prefix: string): void => {
        nodes.forEach((node, sort) => {
          const path = prefix + node.name;
          if (Object.hasOwn(chapterIds, path)) throw new Error(`course "${name}": two chapters at "${path}"`);
          const inner = node.children !== undefined;
          if (inner && node.questions?.length)
            throw new Error(`chapter "${path}": an inner chapter holds no questions`);
          const chapterId = Number(addChapter.run(courseId, parentId, node.name, inner ? 0 : 1, sort).lastInsertRowid);
          chapterIds[path] = chapterId;
          if (node.children) build(node.children, chapterId, `${path}/`);
          (node.questions ?? []).forEach((q, qSort) => {
            const key = q.key ?? q.content;
            if (Object.hasOwn(questionIds, key))
              throw new Error(`course "${name}": two questions with the key "${key}"`);
            const opts = options(q);
            checkAnswer(
              q,
              opts.map((o) => o.code),
            );
            const questionId = Number(
              addQuestion.run(chapterId, q.type, q.content, q.answer, q.explain ?? '', qSort).lastInsertRowid,
            );
            opts.forEach((o, oSort) => addOption.run(questionId, o.code, o.content, oSort));
            questionIds[key] = questionId;
          });
        });
      };
      build(chapters, null, '');

      const lookup =
        (map: Record<string, number>, what: string) =>
        (key: string): number => {
          const id = map[key];
          if (id === undefined) throw new Error(`course "${name}" has no ${what} "${key}"`);
          return id;
        };
      const question = lookup(questionIds, 'question');
      for (const s of sequences) sequenceIds[s.name] = sequence(courseId, s.name, s.questionKeys.map(question));
      return {
        id: courseId,
        chapterIds,
        questionIds,
        sequenceIds,
        chapter: (...path: string[]) => lookup(chapterIds, 'chapter')(path.join('/')),
        question,
        questions: (...keys: string[]) => keys.map(question),
        sequence: lookup(sequenceIds, 'sequence'),
      };
    })();
  }

  return {
    db,
    industry(name) {
      return insert('INSERT INTO industries (name, sort) VALUES (?, ?)', name, sortOf('industries'));
    },
    user(spec) {
      const password = hashPassword(spec.password, opts.scryptLogN);
      return insert(
        `INSERT INTO users (account, password_hash, password_salt, password_log_n, nick, head_pic, phone, role,
                            industry_id, registration_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        spec.account,
        password.hash,
        password.salt,
        password.logN,
        spec.nick ?? null,
        spec.headPic ?? null,
        spec.phone === undefined ? spec.account : spec.phone,
        spec.role ?? null,
        spec.industryId,
        spec.registrationId ?? null,
        now(),
      );
    },
    boards(list) {
      const upsert = db.prepare(
        `INSERT INTO boards (board_name, board_enable, sort) VALUES (?, ?, ?)
         ON CONFLICT (board_name) DO UPDATE SET board_enable = excluded.board_enable`,
      );
      db.transaction(() => {
        for (const board of list) upsert.run(board.name, board.enable ? 1 : 0, sortOf('boards'));
      })();
    },
    setting(spec) {
      db.prepare(
        `INSERT INTO settings (id, switch, exam_time_limit, through_time_limit) VALUES (1, '1,1,1,1,1,1', 30, 10)
         ON CONFLICT (id) DO NOTHING`,
      ).run();
      const current = db
        .prepare('SELECT switch, exam_time_limit, through_time_limit FROM settings WHERE id = 1')
        .get() as Required<SettingSpec>;
      const next = { ...current, ...spec };
      db.prepare('UPDATE settings SET switch = ?, exam_time_limit = ?, through_time_limit = ? WHERE id = 1').run(
        next.switch,
        next.exam_time_limit,
        next.through_time_limit,
      );
    },
    course,
    sequence,
    token(userId, spec) {
      const token = issueToken(db, userId, now());
      if (spec) {
        const issuedAt = spec.issuedAt ?? now();
        db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ?, revoked_at = ? WHERE token_hash = ?').run(
          issuedAt,
          spec.lastUsedAt ?? issuedAt,
          spec.revoked ? now() : null,
          tokenHash(token),
        );
      }
      return token;
    },
    wrongAnswer(userId, questionId, spec = {}) {
      return insert(
        'INSERT INTO wrong_answers (user_id, question_id, type, user_answer, created_at) VALUES (?, ?, ?, ?, ?)',
        userId,
        questionId,
        spec.type === undefined ? 1 : spec.type,
        spec.answer ?? '',
        now(),
      );
    },
    favourite(userId, questionId) {
      const title = db.prepare('SELECT content FROM questions WHERE id = ?').pluck().get(questionId) as
        string | undefined;
      if (title === undefined) throw new Error(`no question ${String(questionId)}`);
      return insert(
        'INSERT INTO collects (user_id, type, para, title, created_at) VALUES (?, 2, ?, ?, ?)',
        userId,
        String(questionId),
        title,
        now(),
      );
    },
  };
}
