import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber, NoResult } from './loose.ts';
import { absentOrId, flag, optionalChoice, optionalId, requiredId, text, TEXT_LIMITS, userRef } from './params.ts';

const Opt = Type.Optional;

export const OptionRecord = Type.Object({ id: LooseNumber, code: Type.String(), content: Type.String() });

/** A question as a run receives it; `answerList` only when the question has options. */
export const QuestionRecord = Type.Object({
  id: LooseNumber,
  type: LooseNumber,
  content: Type.String(),
  answer: Type.String(),
  explain: Type.String(),
  answerList: Type.Optional(Type.Array(OptionRecord)),
  /** Any true value: the question is among the user's favourites. */
  collect_id: Type.Union([LooseNumber, Type.Boolean(), Type.Null()]),
});

/** An entry of the wrong-question list. */
export const QuestionEntry = Type.Object({ id: LooseNumber, content: Type.String() });

/**
 * A sequence entry (`seqPid`), or a chapter leaf (`pid`, within the course `rootId`); for timed
 * runs a mock test (`examId` −1 and the sequence entry `dir`), a real exam (`examId`, `dir`
 * empty) or a level (`throughId`).
 */
export const getQuestion = endpoint({
  name: 'getQuestion',
  signedIn: true,
  params: {
    seqPid: Opt(optionalId()),
    rootId: Opt(optionalId()),
    pid: Opt(optionalId()),
    userId: Opt(userRef()),
    examId: Opt(optionalId({ minusOne: true })),
    dir: Opt(optionalId()),
    throughId: Opt(optionalId()),
  },
  userParams: ['userId'],
  result: Type.Array(QuestionRecord),
});

/** `userTrain.type`: the run's type number, blank for a run that has none. */
export const saveUserTrain = endpoint({
  name: 'saveUserTrain',
  signedIn: true,
  params: {
    'userTrain.question_id': requiredId(),
    'userTrain.user_id': Opt(userRef()),
    'userTrain.user_answer': Opt(text(TEXT_LIMITS.answer)),
    'userTrain.is_right': Opt(optionalChoice([0, 1])),
    'userTrain.type': Opt(optionalId()),
  },
  userParams: ['userTrain.user_id'],
  result: NoResult,
});

export const addUserRead = endpoint({
  name: 'addUserRead',
  signedIn: true,
  params: { userId: Opt(userRef()), dirId: requiredId() },
  userParams: ['userId'],
  result: NoResult,
});

/** One question (`questionId`), the book of one course (`dirId`), or the whole book. */
export const deleteWrongQuestion = endpoint({
  name: 'deleteWrongQuestion',
  signedIn: true,
  params: { questionId: Opt(absentOrId()), userId: Opt(userRef()), dirId: Opt(optionalId()) },
  userParams: ['userId'],
  result: NoResult,
});

/** `type`: the source (1 practice, 4 real exam, 5 mock test); `all`: full records for a run instead of the list. */
export const getWrongQuestion = endpoint({
  name: 'getWrongQuestion',
  signedIn: true,
  params: {
    userId: Opt(userRef()),
    rootId: Opt(optionalId()),
    dirId: Opt(optionalId()),
    type: Opt(optionalId()),
    all: Opt(flag()),
  },
  userParams: ['userId'],
  result: Type.Union([Type.Array(QuestionEntry), Type.Array(QuestionRecord)]),
});

export const getQuestionCollect = endpoint({
  name: 'getQuestionCollect',
  signedIn: true,
  params: { userId: Opt(userRef()), dirId: Opt(optionalId()) },
  userParams: ['userId'],
  result: Type.Array(QuestionRecord),
});

export const deleteCollectQuestion = endpoint({
  name: 'deleteCollectQuestion',
  signedIn: true,
  params: { userId: Opt(userRef()) },
  userParams: ['userId'],
  result: NoResult,
});

/** Collect kinds: 1 industry news, 2 question, 3 company news. */
export const COLLECT_KINDS = [1, 2, 3] as const;
export const COLLECT_NEWS = 1;
export const COLLECT_QUESTION = 2;

/**
 * Toggles a favourite: `collect` true with the new favourite's id when it was added, false when it was removed.
 * `collect.para` is the item's id: a question (kind 2) or an industry news article (kind 1) the user may be
 * served; `collect.title` is the item's title as plain text.
 */
export const collect = endpoint({
  name: 'collect',
  signedIn: true,
  params: {
    'collect.user_id': Opt(userRef()),
    'collect.type': requiredId(),
    'collect.para': Opt(text(TEXT_LIMITS.para)),
    'collect.title': Opt(text(TEXT_LIMITS.title, { lines: true })),
  },
  userParams: ['collect.user_id'],
  result: Type.Object({ collect: Type.Boolean(), collect_id: Type.Optional(LooseNumber) }),
});
