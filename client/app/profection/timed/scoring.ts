import { durationText } from './duration.ts';
import { isRecordedWrong, isRight, type TimedQuestion } from './marking.ts';

/** A score of this or more passes. */
export const PASS_MARK = 80;

export interface WrongAnswer {
  questionId: number | string;
  userAnswer: string;
}

export interface RunResult {
  right: number;
  /** Questions minus right answers, unanswered questions included. */
  wrong: number;
  /** ⌊right × 100 ÷ total⌋, 0 … 100. */
  score: number;
  passed: boolean;
  spentSeconds: number;
  /** The result screen's time line after "耗时：", e.g. 1:5. */
  spentText: string;
  /** The wrong answers to record, in question order; unanswered and open questions are never among them. */
  wrongAnswers: WrongAnswer[];
}

export function passes(score: number): boolean {
  return score >= PASS_MARK;
}

export function scoreRun(questions: readonly TimedQuestion[], spentSeconds: number): RunResult {
  const total = questions.length;
  const right = questions.filter(isRight).length;
  const wrongAnswers = questions
    .filter(isRecordedWrong)
    .map((q) => ({ questionId: q.id, userAnswer: String(q.userAnswer) }));
  // An empty run is never built; should one reach here it scores 0 rather than NaN.
  const score = total === 0 ? 0 : Math.floor((right * 100) / total);
  return {
    right,
    wrong: total - right,
    score,
    passed: passes(score),
    spentSeconds,
    spentText: durationText(spentSeconds),
    wrongAnswers,
  };
}
