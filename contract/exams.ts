import { Type, type TString, type TTransform } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, Named, NoResult, Nullable } from './loose.ts';
import { optionalId, requiredId, text, userRef, type Param } from './params.ts';
import { QuestionRecord } from './training.ts';

const Opt = Type.Optional;

type Count = Param<TTransform<TString, number | undefined>, string | number>;

/** A whole number (a score, a count of answers, seconds; the server keeps its own), or blank for none. */
function optionalCount(): Count {
  return Type.Transform(Type.String({ pattern: '^\\s*(-?\\d{1,9})?\\s*$' }))
    .Decode((t) => (t.trim() === '' ? undefined : Number(t)))
    .Encode((v) => (v === undefined ? '' : String(v)));
}

/** A score: a whole number from 0 to 100. */
function score(): Param<TTransform<TString, number>, string | number> {
  return Type.Transform(Type.String({ pattern: '^\\s*(100|[1-9]?\\d)\\s*$' }))
    .Decode((t) => Number(t))
    .Encode((v) => String(v));
}

/** Lengths of the texts a result carries. */
export const RESULT_TEXT_LIMITS = {
  /** The client's id of a finished run. */
  clientId: 64,
  /** The answer sheet: a long test's JSON, bounded in practice by the request line. */
  sheet: 200_000,
} as const;

/** The exams of a chapter; `type` 2 asks for real exams. */
export const getExam = endpoint({
  name: 'getExam',
  signedIn: true,
  params: { dirId: Opt(optionalId()), type: Opt(optionalId()) },
  result: Type.Array(Named),
});

/** A level of a course; `result` is the user's best score ÷ 100, absent when never played. */
export const Level = Type.Object({
  id: LooseNumber,
  name: Type.String(),
  result: Opt(Nullable(Type.Union([LooseNumber, Type.Literal('')]))),
});

export const getThroughList = endpoint({
  name: 'getThroughList',
  signedIn: true,
  params: { rootId: Opt(optionalId()), userId: Opt(userRef()) },
  userParams: ['userId'],
  result: Type.Array(Level),
});

/**
 * A level result, 0 to 100. `userThrough.client_id` names the finished run: a result sent again
 * with the same id is the same result.
 */
export const saveThroughScore = endpoint({
  name: 'saveThroughScore',
  signedIn: true,
  params: {
    'userThrough.through_id': requiredId(),
    'userThrough.user_id': Opt(userRef()),
    'userThrough.result': score(),
    'userThrough.client_id': Opt(text(RESULT_TEXT_LIMITS.clientId)),
  },
  userParams: ['userThrough.user_id'],
  result: NoResult,
});

/**
 * A mock-test result with its answer sheet (`userExam.questions`: JSON, one `{id, userAnswer}` per
 * question in run order). The server scores the sheet itself; the figures sent are not trusted.
 */
export const saveUserExam = endpoint({
  name: 'saveUserExam',
  signedIn: true,
  params: {
    'userExam.dir_id': requiredId(),
    'userExam.user_id': Opt(userRef()),
    'userExam.score': Opt(optionalCount()),
    'userExam.right_num': Opt(optionalCount()),
    'userExam.wrong_num': Opt(optionalCount()),
    'userExam.spent': Opt(optionalCount()),
    'userExam.questions': text(RESULT_TEXT_LIMITS.sheet),
    'userExam.client_id': Opt(text(RESULT_TEXT_LIMITS.clientId)),
  },
  userParams: ['userExam.user_id'],
  result: NoResult,
});

/** A saved mock-test result as the records list shows it. */
export const ExamRecord = Type.Object({
  userExamId: LooseNumber,
  exam_title: Type.String(),
  /** When it was handed in, as text ("2026-12-20 09:30:05", China time). */
  start_time: Type.String(),
  score: LooseNumber,
});

/** The user's saved mock tests of a course, newest first, with their count and average. */
export const getExamList = endpoint({
  name: 'getExamList',
  signedIn: true,
  params: { userId: Opt(userRef()), dirId: Opt(optionalId()) },
  userParams: ['userId'],
  result: Type.Object({
    record: Type.Object({ num: LooseNumber, avgval: LooseNumber }),
    list: Type.Array(ExamRecord),
  }),
});

/** One saved mock test of the caller: its questions with the answers given, and the result. */
export const loadExamDetail = endpoint({
  name: 'loadExamDetail',
  signedIn: true,
  params: { id: requiredId() },
  result: Type.Object({
    questions: Type.Array(Type.Intersect([QuestionRecord, Type.Object({ userAnswer: Opt(Type.String()) })])),
    userExam: Type.Object({
      id: LooseNumber,
      dir_id: LooseNumber,
      score: LooseNumber,
      right_num: LooseNumber,
      wrong_num: LooseNumber,
      spent: LooseNumber,
      start_time: Type.String(),
    }),
  }),
});
