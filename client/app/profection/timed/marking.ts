/** A question of a timed run as far as marking needs it (also as a stored exam returns it). */
export interface TimedQuestion {
  id: number | string;
  type: number;
  answer?: string | number | null;
  userAnswer?: string | null;
}

/** The open question (type 4) is never compared: it counts as answered and as right. */
export const OPEN_QUESTION = 4;

const text = (value: string | number | null | undefined): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** Answered while the run lasts: an open question, or a non-empty `userAnswer`. */
export function isAnswered(q: TimedQuestion): boolean {
  return q.type === OPEN_QUESTION || (text(q.userAnswer) ?? '') !== '';
}

/** Right once the run is done: an open question, or `userAnswer` equal to `answer` as text (neither given counts as equal). */
export function isRight(q: TimedQuestion): boolean {
  return q.type === OPEN_QUESTION || text(q.userAnswer) === text(q.answer);
}

/** A wrong answer to record: a compared question whose given answer is non-empty and differs from `answer`. */
export function isRecordedWrong(q: TimedQuestion): boolean {
  return q.type !== OPEN_QUESTION && (text(q.userAnswer) ?? '') !== '' && !isRight(q);
}
