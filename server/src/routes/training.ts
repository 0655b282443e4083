import { COLLECT_KINDS, COLLECT_QUESTION, endpoints } from '../../../contract/index.ts';
import { fail, ok, Refused, serve, type Api } from '../jsonp.ts';
import type { Run, WrongFilter } from '../repositories/training.ts';

/** Type numbers of the runs that record wrong answers (absent for a favourites run). */
const TYPE_NUMBERS = new Set([1, 2, 3, 4, 5]);

/**
 * Which recorded type numbers a wrong-question source covers: "练习" (1) the practice runs,
 * sequential, chapter and favourites (1, 2 and none); every other source only its own number.
 */
export function sourceTypes(source: number): { numbers: number[]; withNone: boolean } {
  return source === 1 ? { numbers: [1, 2], withNone: true } : { numbers: [source], withNone: false };
}

/** The exam id of a mock test: its questions are those of the sequence entry `dir`. */
export const MOCK_TEST_EXAM = -1;

/**
 * The run a `getQuestion` call names: a level, a mock test (exam −1 of the entry `dir`), a real
 * exam, a sequence entry, else a chapter leaf; undefined when none.
 */
function runOf(query: {
  seqPid?: number | undefined;
  pid?: number | undefined;
  rootId?: number | undefined;
  examId?: number | undefined;
  dir?: number | undefined;
  throughId?: number | undefined;
}): Run | undefined {
  if (query.throughId !== undefined) return { kind: 'level', levelId: query.throughId };
  if (query.examId === MOCK_TEST_EXAM)
    return query.dir === undefined ? undefined : { kind: 'sequence', sequenceId: query.dir };
  if (query.examId !== undefined) return { kind: 'exam', examId: query.examId };
  if (query.seqPid !== undefined) return { kind: 'sequence', sequenceId: query.seqPid };
  if (query.pid !== undefined) return { kind: 'chapter', chapterId: query.pid, courseId: query.rootId };
  return undefined;
}

function wrongFilter(query: {
  rootId?: number | undefined;
  dirId?: number | undefined;
  type?: number | undefined;
}): WrongFilter {
  return {
    courseId: query.rootId,
    chapterId: query.dirId,
    types: query.type === undefined ? undefined : sourceTypes(query.type),
  };
}

export async function trainingRoutes(api: Api): Promise<void> {
  const { questions, home, training } = api.repos;

  serve(api, endpoints.getQuestion, async (query, { userId }) => {
    const run = runOf(query);
    return run === undefined ? fail() : ok(await training.records(userId, run));
  });

  serve(api, endpoints.saveUserTrain, async (query, { userId, time }) => {
    const questionId = query['userTrain.question_id'];
    if (!(await questions.questionExists(questionId))) throw new Refused('no such question');
    const type = query['userTrain.type'] ?? null;
    if (type !== null && !TYPE_NUMBERS.has(type)) throw new Refused('unknown type number');
    // The book holds wrong answers only; a right one is acknowledged and not kept.
    if (query['userTrain.is_right'] === 1) return ok(null);
    const userAnswer = query['userTrain.user_answer'] ?? '';
    await training.recordWrongAnswer({ userId, questionId, type, userAnswer, time });
    return ok(null);
  });

  serve(api, endpoints.addUserRead, async ({ dirId }, { userId, time }) => {
    if (!(await home.courseExists(dirId))) return fail();
    await training.addReading(userId, dirId, time);
    return ok(null);
  });

  serve(api, endpoints.deleteWrongQuestion, async ({ questionId, dirId }, { userId }) => {
    await training.removeWrong(userId, { questionId, courseId: dirId });
    return ok(null);
  });

  serve(api, endpoints.getWrongQuestion, async (query, { userId }) => {
    const filter = wrongFilter(query);
    return ok(
      query.all
        ? await training.records(userId, { kind: 'wrong', filter })
        : await training.wrongEntries(userId, filter),
    );
  });

  // The list and the run send the same parameters, so both get the full records.
  serve(api, endpoints.getQuestionCollect, async ({ dirId }, { userId }) =>
    ok(await training.records(userId, { kind: 'favourites', courseId: dirId })),
  );

  serve(api, endpoints.deleteCollectQuestion, async (_query, { userId }) => {
    await training.clearQuestionFavourites(userId);
    return ok(null);
  });

  serve(api, endpoints.collect, async (query, { userId, time }) => {
    const kind = query['collect.type'];
    if (!COLLECT_KINDS.some((k) => k === kind)) throw new Refused('unknown kind');
    const para = await collectPara(kind, query['collect.para']);
    const title = query['collect.title'] ?? '';
    return ok(await training.toggleFavourite({ userId, kind, para, title, time }));
  });

  /** The id of the collected item as stored: a question id in its canonical decimal form. */
  async function collectPara(kind: number, sent: string | undefined): Promise<string> {
    const para = (sent ?? '').trim();
    if (kind !== COLLECT_QUESTION) {
      if (para === '') throw new Refused('collect.para missing');
      return para;
    }
    if (!/^-?\d{1,15}$/.test(para)) throw new Refused('collect.para is not a question id');
    const id = Number(para);
    if (!(await questions.questionExists(id))) throw new Refused('no such question');
    return String(id);
  }
}
