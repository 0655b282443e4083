import type { TimedQuestion } from './marking.ts';

/**
 * The answer sheet saved with a mock test ("userExam.questions"): compact JSON, one object per
 * question in run order with `id` then `userAnswer`. `userAnswer` is left out only when the
 * question has no such member; an empty text stays "" and a null stays null.
 */
export function examQuestionsJson(questions: readonly Pick<TimedQuestion, 'id' | 'userAnswer'>[]): string {
  return JSON.stringify(
    questions.map((q) =>
      'userAnswer' in q && q.userAnswer !== undefined ? { id: q.id, userAnswer: q.userAnswer } : { id: q.id },
    ),
  );
}
