import { endpoints } from '../../../contract/index.ts';
import { ok, Refused, serve, type Api } from '../jsonp.ts';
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

  serve(api, endpoints.getExam, async ({ dirId, type }) =>
    ok(dirId === undefined ? [] : await exams.exams(dirId, type)),
  );

  serve(api, endpoints.getThroughList, async ({ rootId }, { userId }) =>
    ok(rootId === undefined ? [] : await exams.levels(rootId, userId)),
  );

  serve(api, endpoints.saveThroughScore, async (query, { userId, time }) => {
    const levelId = query['userThrough.through_id'];
    const result = query['userThrough.result'];
    if (!Number.isInteger(result) || result < 0 || result > 100) throw new Refused('a level result is 0 to 100');
    if (!(await exams.levelExists(levelId))) throw new Refused('no such level');
    const clientId = clientIdOf(query['userThrough.client_id']);
    await exams.saveLevelResult({ userId, levelId, result, clientId, time });
    return ok(null);
  });

  serve(api, endpoints.saveUserExam, async (query, { userId, time }) => {
    const sequenceId = query['userExam.dir_id'];
    const { sheet, figures } = scored(await exams.mockTestQuestions(sequenceId), query['userExam.questions']);
    const full = fullSeconds((await questions.setting()).exam_time_limit);
    await exams.saveExamResult({
      userId,
      sequenceId,
      ...figures,
      spent: clipSpent(query['userExam.spent'], full),
      questions: sheetText(sheet),
      clientId: clientIdOf(query['userExam.client_id']),
      time,
    });
    return ok(null);
  });
}
