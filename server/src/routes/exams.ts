import { endpoints } from '../../../contract/index.ts';
import { ok, Refused, serve, type Api } from '../jsonp.ts';
import { contentAccess } from '../security/contentAccess.ts';
import { rowBytes } from '../security/writeBudget.ts';
import type { ScoredQuestion } from '../repositories/exams.ts';
import {
  BadSheet,
  clipSpent,
  fullSeconds,
  parseSheet,
  scoreSheet,
  sheetText,
  type Scored,
  type SheetEntry,
} from '../scoring.ts';

/** A whole client id of reasonable length, or none. */
function clientIdOf(sent: string | undefined): string | undefined {
  const id = sent?.trim() ?? '';
  if (id === '') return undefined;
  if (id.length > 64) throw new Refused('client id too long');
  return id;
}

/** The server's own figures of an answer sheet; a sheet it cannot read, or of another run, is refused. */
function scored(run: ScoredQuestion[], text: string): { sheet: SheetEntry[]; figures: Scored } {
  try {
    const sheet = parseSheet(text);
    return { sheet, figures: scoreSheet(run, sheet) };
  } catch (error) {
    if (error instanceof BadSheet) throw new Refused(error.message);
    throw error;
  }
}

/** The firm's clock: China Standard Time (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3600_000;

/** When a result was saved, as the records show it: "2026-12-20 09:30:05", China time. */
export function recordTime(ms: number): string {
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The average of the scores with at most one decimal; 0 for none. */
export function averageScore(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  const sum = scores.reduce((a, b) => a + b, 0);
  return Math.round((sum * 10) / scores.length) / 10;
}

/** The title a saved mock test is listed under. */
export const examTitle = (sequenceName: string): string => `模拟测试 ${sequenceName}`;

/** The answers a stored sheet holds, by question id; a sheet that cannot be read holds none. */
function answersOf(stored: string): Map<number, string> {
  try {
    const answers = new Map<number, string>();
    for (const e of parseSheet(stored)) if (typeof e.userAnswer === 'string') answers.set(e.id, e.userAnswer);
    return answers;
  } catch (error) {
    if (error instanceof BadSheet) return new Map();
    throw error;
  }
}

export async function examRoutes(api: Api): Promise<void> {
  const { exams, questions, training } = api.repos;
  const ensureAccess = contentAccess(api.repos.access);
  /** Refuses a write past the user's budget before anything is stored. */
  const spend = async (userId: number, bytes: number) => {
    if (!(await api.writeBudget.spend(userId, bytes))) throw new Refused('write budget spent');
  };

  // The exam list is open to every role; the right is asked for when an exam is started.
  serve(api, endpoints.getExam, async ({ dirId, type }, { userId, viewer }) => {
    await ensureAccess(userId, { sequences: [dirId] }, viewer);
    return ok(dirId === undefined ? [] : await exams.exams(dirId, type));
  });

  serve(api, endpoints.getThroughList, async ({ rootId }, { userId, viewer }) => {
    await ensureAccess(userId, { courses: [rootId] }, viewer);
    return ok(rootId === undefined ? [] : await exams.levels(rootId, userId));
  });

  serve(api, endpoints.saveThroughScore, async (query, { userId, time, viewer }) => {
    const levelId = query['userThrough.through_id'];
    const result = query['userThrough.result'];
    if (!Number.isInteger(result) || result < 0 || result > 100) throw new Refused('a level result is 0 to 100');
    if ((await exams.courseOfLevel(levelId)) === undefined) throw new Refused('no such level');
    // Kept to the user's industry, and to a level the level order opens.
    await ensureAccess(userId, { levels: [levelId] }, viewer);
    const clientId = clientIdOf(query['userThrough.client_id']);
    await spend(userId, rowBytes(clientId ?? ''));
    await exams.saveLevelResult({ userId, levelId, result, clientId, time });
    return ok(null);
  });

  serve(api, endpoints.saveUserExam, async (query, { userId, time, viewer }) => {
    const sequenceId = query['userExam.dir_id'];
    await ensureAccess(userId, { sequences: [sequenceId], level: 2 }, viewer);
    const { sheet, figures } = scored(await exams.mockTestQuestions(sequenceId), query['userExam.questions']);
    const full = fullSeconds((await questions.setting()).exam_time_limit);
    const stored = sheetText(sheet);
    const clientId = clientIdOf(query['userExam.client_id']);
    await spend(userId, rowBytes(stored, clientId ?? ''));
    await exams.saveExamResult({
      userId,
      sequenceId,
      ...figures,
      spent: clipSpent(query['userExam.spent'], full),
      questions: stored,
      clientId,
      time,
    });
    return ok(null);
  });

  // The user's own records of a course; the user names nobody else here.
  serve(api, endpoints.getExamList, async ({ dirId }, { userId, viewer }) => {
    await ensureAccess(userId, { courses: [dirId] }, viewer);
    const rows = dirId === undefined ? [] : await exams.examRecords(userId, dirId);
    return ok({
      record: { num: rows.length, avgval: averageScore(rows.map((r) => r.score)) },
      list: rows.map((r) => ({
        userExamId: r.id,
        exam_title: examTitle(r.sequenceName),
        start_time: recordTime(r.createdAt),
        score: r.score,
      })),
    });
  });

  // Only the caller's own record opens: another user's id is refused like one that does not exist.
  serve(api, endpoints.loadExamDetail, async ({ id }, { userId, viewer }) => {
    const stored = await exams.storedExam(id);
    if (stored?.userId !== userId) throw new Refused('no such record of the user');
    await ensureAccess(userId, { sequences: [stored.sequenceId] }, viewer);
    const answers = answersOf(stored.questions);
    const run = await training.records(userId, { kind: 'sequence', sequenceId: stored.sequenceId });
    return ok({
      questions: run.map((q) => {
        const given = answers.get(q.id);
        return given === undefined ? q : { ...q, userAnswer: given };
      }),
      userExam: {
        id: stored.id,
        dir_id: stored.sequenceId,
        score: stored.score,
        right_num: stored.right,
        wrong_num: stored.wrong,
        spent: stored.spent,
        start_time: recordTime(stored.createdAt),
      },
    });
  });
}
