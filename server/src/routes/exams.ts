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

export async function examRoutes(api: Api): Promise<void> {
  const { exams, questions } = api.repos;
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
}
