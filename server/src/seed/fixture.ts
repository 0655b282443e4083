import { COLLECT_QUESTION } from '../../../contract/index.ts';
import { issueToken, tokenHash } from '../auth.ts';
import type { Database } from '../db/connection.ts';
import { hashPassword, unusablePassword } from '../passwords.ts';
import { repositories } from '../repositories/index.ts';
import { questionsRepository } from '../repositories/questions.ts';
import type { TrainerSpec } from '../repositories/tavik.ts';
import { scoreSheet, sheetText } from '../scoring.ts';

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
  /** Null: no password is known for the account, so nobody can sign in to it. */
  password: string | null;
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
  industry(name: string): Promise<number>;
  user(spec: UserSpec): Promise<number>;
  /** Adds boards, or changes the state of boards of the same name. */
  boards(list: readonly BoardSpec[]): Promise<void>;
  /** Sets the one settings record; missing fields keep their value (at first: all on, 30, 10). */
  setting(spec: SettingSpec): Promise<void>;
  course(
    industryId: number,
    name: string,
    chapters: readonly ChapterSpec[],
    sequences?: readonly SequenceSpec[],
  ): Promise<CourseFixture>;
  sequence(courseId: number, name: string, questionIds: readonly number[]): Promise<number>;
  /** A real exam of a sequence entry holding these questions in order; returns its id. */
  exam(sequenceId: number, name: string, questionIds: readonly number[]): Promise<number>;
  /** A level of a course, after the others, holding these questions in order; returns its id. */
  level(courseId: number, name: string, questionIds: readonly number[]): Promise<number>;
  /** A token for the user; with `spec` one of a chosen age or state. */
  token(userId: number, spec?: TokenSpec): Promise<string>;
  /** A recorded wrong answer; `type` is the run's type number, null for a favourites run. */
  wrongAnswer(userId: number, questionId: number, spec?: { type?: number | null; answer?: string }): Promise<number>;
  /** The question among the user's favourites; returns the collect id. */
  favourite(userId: number, questionId: number): Promise<number>;
  /** A news type of the industry, after its others; returns its id. */
  newsType(industryId: number, name: string): Promise<number>;
  /** An industry news article of the type; returns its id. */
  article(typeId: number, spec?: ArticleFixtureSpec): Promise<number>;
  /** The article's picture at the end of its industry's carousel; returns its id. */
  picNews(newsId: number, pic: string): Promise<number>;
  /** The user's order numbers of news types, as the channel settings store them. */
  channelOrder(userId: number, order: readonly { typeId: number; seq2: string }[]): Promise<void>;
  /** A big category of the firm's news, after its others; returns its id. */
  companyCategory(name: string): Promise<number>;
  /** A small category of the big one, after its others; returns its id. */
  companySubcategory(categoryId: number, name: string): Promise<number>;
  /** A company article of the small category; returns its id. */
  companyArticle(subcategoryId: number, spec?: ArticleFixtureSpec): Promise<number>;
  /** A trainer after the others (default: a picture tag, a name, a title and a description); returns its id. */
  trainer(spec?: Partial<TrainerSpec>): Promise<number>;
  /** A video lesson at the end of the course's list, playing the file of the lesson folder; returns its id. */
  video(courseId: number, name: string, file?: string): Promise<number>;
  /** `count` readings of the course by the user, at `at` (default now). */
  readings(userId: number, courseId: number, count: number, at?: number): Promise<void>;
  /** A saved mock test of the sequence entry, scored from its sheet as the app server scores it; returns its id. */
  examResult(userId: number, sequenceId: number, spec: ExamResultSpec): Promise<number>;
}

export interface ExamResultSpec {
  /** The answers in run order (undefined: not answered); default: `right` answered right from the start. */
  sheet?: readonly { id: number; userAnswer?: string }[];
  /** Without a sheet: how many questions from the start are answered right; the others are answered wrong. */
  right?: number;
  /** Seconds (default 60). */
  spent?: number;
  /** When it was saved (default now). */
  at?: number;
}

export interface ArticleFixtureSpec {
  /** Markup, stored as given (default "资讯"). */
  title?: string;
  /** The body: any markup, stored as given (default one paragraph). */
  content?: string;
  /** Server path of the thumbnail (default none). */
  pic?: string | null;
  /** Creation time in ms since the epoch (default now); lists run newest first. */
  createdAt?: number;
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

/** Builds rows of a migrated database for tests and the demo, through the repositories; every method returns the ids it made. */
export function fixture(db: Database, opts: FixtureOptions): Fixture {
  const now = opts.now ?? Date.now;
  const repos = repositories(db.kysely);
  let examResults = 0;

  async function sequence(courseId: number, name: string, questionIds: readonly number[]): Promise<number> {
    return db.kysely.transaction().execute((trx) => questionsRepository(trx).addSequence(courseId, name, questionIds));
  }

  async function course(
    industryId: number,
    name: string,
    chapters: readonly ChapterSpec[],
    sequences: readonly SequenceSpec[] = [],
  ): Promise<CourseFixture> {
    return db.kysely.transaction().execute(async (trx) => {
      const bank = questionsRepository(trx);
      const courseId = await bank.addCourse(industryId, name);
      const chapterIds: Record<string, number> = {};
      const questionIds: Record<string, number> = {};
      const sequenceIds: Record<string, number> = {};

      const build = async (nodes: readonly ChapterSpec[], parentId: number | null, prefix: string): Promise<void> => {
        for (const [sort, node] of nodes.entries()) {
          const path = prefix + node.name;
          if (Object.hasOwn(chapterIds, path)) throw new Error(`course "${name}": two chapters at "${path}"`);
          const inner = node.children !== undefined;
          if (inner && node.questions?.length)
            throw new Error(`chapter "${path}": an inner chapter holds no questions`);
          const chapterId = await bank.addChapter({ courseId, parentId, name: node.name, leaf: !inner, sort });
          chapterIds[path] = chapterId;
          if (node.children) await build(node.children, chapterId, `${path}/`);
          for (const [qSort, q] of (node.questions ?? []).entries()) {
            const key = q.key ?? q.content;
            if (Object.hasOwn(questionIds, key))
              throw new Error(`course "${name}": two questions with the key "${key}"`);
            const opts = options(q);
            checkAnswer(
              q,
              opts.map((o) => o.code),
            );
            questionIds[key] = await bank.addQuestion({
              chapterId,
              type: q.type,
              content: q.content,
              answer: q.answer,
              explanation: q.explain ?? '',
              sort: qSort,
              options: opts,
            });
          }
        }
      };
      await build(chapters, null, '');

      const lookup =
        (map: Record<string, number>, what: string) =>
        (key: string): number => {
          const id = map[key];
          if (id === undefined) throw new Error(`course "${name}" has no ${what} "${key}"`);
          return id;
        };
      const question = lookup(questionIds, 'question');
      for (const s of sequences)
        sequenceIds[s.name] = await bank.addSequence(courseId, s.name, s.questionKeys.map(question));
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
    });
  }

  return {
    db,
    industry: (name) => repos.accounts.addIndustry(name),
    user(spec) {
      return repos.accounts.addUser({
        account: spec.account,
        password:
          spec.password === null ? unusablePassword(opts.scryptLogN) : hashPassword(spec.password, opts.scryptLogN),
        nick: spec.nick ?? null,
        headPic: spec.headPic ?? null,
        phone: spec.phone === undefined ? spec.account : spec.phone,
        role: spec.role ?? null,
        industryId: spec.industryId,
        registrationId: spec.registrationId ?? null,
        createdAt: now(),
      });
    },
    boards: (list) => repos.home.setBoards(list),
    setting: (spec) => repos.questions.setSetting(spec),
    course,
    sequence,
    exam: (sequenceId, name, questionIds) => repos.exams.addExam(sequenceId, name, questionIds),
    level: (courseId, name, questionIds) => repos.exams.addLevel(courseId, name, questionIds),
    async token(userId, spec) {
      const token = await issueToken(repos.tokens, userId, now());
      if (spec) {
        const issuedAt = spec.issuedAt ?? now();
        await repos.tokens.setTimes(tokenHash(token), {
          createdAt: issuedAt,
          lastUsedAt: spec.lastUsedAt ?? issuedAt,
          revokedAt: spec.revoked ? now() : null,
        });
      }
      return token;
    },
    wrongAnswer(userId, questionId, spec = {}) {
      return repos.training.recordWrongAnswer({
        userId,
        questionId,
        type: spec.type === undefined ? 1 : spec.type,
        userAnswer: spec.answer ?? '',
        time: now(),
      });
    },
    async favourite(userId, questionId) {
      const title = await repos.questions.questionContent(questionId);
      if (title === undefined) throw new Error(`no question ${String(questionId)}`);
      const added = await repos.training.toggleFavourite({
        userId,
        kind: COLLECT_QUESTION,
        para: String(questionId),
        title,
        time: now(),
      });
      if (!added.collect) throw new Error(`question ${String(questionId)} was already a favourite`);
      return added.collect_id;
    },
    newsType: (industryId, name) => repos.news.addType(industryId, name),
    article: (typeId, spec = {}) =>
      repos.news.addArticle({
        typeId,
        title: spec.title ?? '资讯',
        content: spec.content ?? '<p>资讯正文。</p>',
        pic: spec.pic ?? null,
        createdAt: spec.createdAt ?? now(),
      }),
    picNews: (newsId, pic) => repos.news.addPicNews(newsId, pic),
    channelOrder: (userId, order) => repos.news.setChannelOrder(userId, order),
    companyCategory: (name) => repos.tavik.addCategory(name),
    companySubcategory: (categoryId, name) => repos.tavik.addSubcategory(categoryId, name),
    companyArticle: (subcategoryId, spec = {}) =>
      repos.tavik.addArticle({
        subcategoryId,
        title: spec.title ?? '公司新闻',
        content: spec.content ?? '<p>新闻正文。</p>',
        pic: spec.pic ?? null,
        createdAt: spec.createdAt ?? now(),
      }),
    trainer: (spec = {}) =>
      repos.tavik.addTrainer({
        pic: spec.pic ?? '<img src="/upload/demo/team/trainer.jpg" alt="讲师">',
        name: spec.name ?? '讲师',
        title: spec.title ?? '高级培训师',
        description: spec.description ?? '从事企业培训多年。',
      }),
    video: (courseId, name, file = 'lesson-1.mp4') => repos.videos.addVideo(courseId, name, file),
    readings: (userId, courseId, count, at) => repos.rankings.addReadings(userId, courseId, count, at ?? now()),
    async examResult(userId, sequenceId, spec) {
      const run = await repos.exams.mockTestQuestions(sequenceId);
      const sheet = spec.sheet ?? run.map((q, i) => ({ id: q.id, userAnswer: i < (spec.right ?? 0) ? q.answer : '' }));
      const figures = scoreSheet(run, sheet);
      const stored = await repos.exams.saveExamResult({
        userId,
        sequenceId,
        ...figures,
        spent: spec.spent ?? 60,
        questions: sheetText(sheet),
        clientId: `fixture-${String(++examResults)}`,
        time: spec.at ?? now(),
      });
      if (stored !== 'stored') throw new Error('the result was not stored');
      const row = await repos.exams.latestExamOf(userId);
      if (row === undefined) throw new Error('no stored result');
      return row;
    },
  };
}
