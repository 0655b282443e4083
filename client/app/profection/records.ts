/** The calls that only record something: wrong answers, readings, the silent removal. None shows a mask. */
import { afterPaint } from '../../ui/frame.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import type { Question } from './train.ts';
import { courseId } from './train.ts';

export const userId = (): string => store().get(KEYS.userId) ?? '';

const quiet = { failure: '操作失败', transportFailure: { messageBox: 'fail' } } as const;

export interface Records {
  /** Records one wrong answer; only wrong answers are ever sent. */
  saveUserAnswer(questionId: Question['id'], answer: string, typeNumber: number | ''): void;
  /** One reading of the course at every display of a question, sent once the question is painted. */
  addUserRead(): void;
  /** Takes a question out of the wrong-question book; whatever comes back is ignored, an expired login included. */
  deleteWrongQuestionSilently(questionId: Question['id']): void;
}

export function createRecords(request: Request): Records {
  return {
    saveUserAnswer(questionId, answer, typeNumber) {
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
    },
    addUserRead() {
      // Read now, sent once the question is on screen.
      const params = { userId: userId(), dirId: courseId() };
      afterPaint(() => void request('addUserRead', params, quiet));
    },
    deleteWrongQuestionSilently(questionId) {
      void request(
        'deleteWrongQuestion',
        { questionId, userId: userId(), dirId: courseId() },
        { expiredRule: false, failure: null, transportFailure: null },
      );
    },
  };
}
