import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, Named, NoResult, Nullable } from './loose.ts';
import { optionalId, requiredId, text, userRef } from './params.ts';

const Opt = Type.Optional;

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
    'userThrough.result': requiredId(),
    'userThrough.client_id': Opt(text()),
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
    'userExam.score': Opt(optionalId()),
    'userExam.right_num': Opt(optionalId()),
    'userExam.wrong_num': Opt(optionalId()),
    'userExam.spent': Opt(optionalId()),
    'userExam.questions': text(),
    'userExam.client_id': Opt(text()),
  },
  userParams: ['userExam.user_id'],
  result: NoResult,
});
