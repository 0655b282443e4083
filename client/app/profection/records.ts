/** The calls that only record something: wrong answers, readings, the silent removal. None shows a mask. */
import { KEYS } from '../base/keys.ts';
import { call, request } from '../base/request.ts';
import { store } from '../base/store.ts';
import type { Question } from './train.ts';
import { courseId } from './train.ts';

export const userId = (): string => store().get(KEYS.userId) ?? '';

const quiet = { failure: '操作失败', transportFailure: { messageBox: 'fail' } } as const;

/** Records one wrong answer; only wrong answers are ever sent. */
export function saveUserAnswer(questionId: Question['id'], answer: string, _right: 0, typeNumber: number | ''): void {
  void request(
    'saveUserTrain',
    {
      'userTrain.question_id': questionId,
      'userTrain.user_id': userId(),
      'userTrain.user_answer': answer,
      'userTrain.is_right': 0,
      'userTrain.type': typeNumber,
    },
    quiet,
  );
}

/** One reading of the course, sent at every display of a question. */
export function addUserRead(): void {
  void request('addUserRead', { userId: userId(), dirId: courseId() }, quiet);
}

/** Takes a question out of the wrong-question book; whatever comes back is ignored, an expired login included. */
export function deleteWrongQuestionSilently(questionId: Question['id']): void {
  void call(
    'deleteWrongQuestion',
    { questionId, userId: userId(), dirId: courseId(), token: store().get(KEYS.token) ?? '' },
    { signedIn: false },
  );
}
