/**
 * How an answer is taken, encoded and marked in the question pair, as data: the panel code
 * asks these functions what a tap or a confirm does and carries the decision out.
 */
import { getTypeIntVal, isTimedRun, type RunType } from './runTypes.ts';
import type { AnswerOption, Question } from './train.ts';

export type TitleState = 'normal' | 'right' | 'wrong';
export type OptionMark = 'right' | 'wrong';

/** The class of the title block for each state. */
export const TITLE_CLASSES: Record<TitleState, string> = {
  normal: 'Titlenormal',
  right: 'Titleright',
  wrong: 'Titlewrong',
};

export const OPTION_MARK_CLASSES: Record<OptionMark, string> = {
  right: 'rightAnswer',
  wrong: 'wrongAnswer',
};

/** Multiple choice is answered with tick boxes; every other type with radio buttons. */
export const usesTickBoxes = (question: Pick<Question, 'type'>): boolean => question.type === 2;

/** The ticked codes joined without separator, in the order of the options (A and C give AC). */
export function encodeTicked(options: readonly Pick<AnswerOption, 'code'>[], ticked: ReadonlySet<string>): string {
  return options
    .filter((o) => ticked.has(String(o.code)))
    .map((o) => String(o.code))
    .join('');
}

/** An answer is right when it equals the question's answer exactly as text. */
export const isRight = (given: string, answer: string): boolean => given === String(answer);

/** Not answered: the answer is absent or empty. */
export const isAnswered = (question: Pick<Question, 'userAnswer'>): boolean =>
  question.userAnswer !== undefined && question.userAnswer !== null && question.userAnswer !== '';

/** What a practice run sends with a wrong answer: nothing in a wrong-question run, else its type number (empty when it has none). */
export type Recording = { record: false } | { record: true; typeNumber: number | '' };

export function recordingOf(runType: RunType | undefined): Recording {
  if (runType === 'wrong' || isTimedRun(runType)) return { record: false };
  return { record: true, typeNumber: getTypeIntVal(runType) ?? '' };
}

/** A wrong answer to record on the app server. */
export interface WrongAnswer {
  questionId: Question['id'];
  answer: string;
  typeNumber: number | '';
}

export interface Marking {
  title: TitleState;
  /** Marks on radio options by code. */
  marks: Map<string, OptionMark>;
  record: WrongAnswer | null;
  /** Remove the question from the wrong-question book without a word. */
  silentRemoval: boolean;
}

export type RadioOutcome =
  /** The question is marked already: the selection must not change. */
  | { kind: 'refused' }
  /** A timed run only takes the answer; the user may change it until the run is done. */
  | { kind: 'taken'; userAnswer: string }
  /** A practice run marks at once and opens the explanation. */
  | ({ kind: 'marked'; userAnswer: string } & Marking);

function markRadio(question: Question, code: string, marks: Map<string, OptionMark>): TitleState {
  const answer = String(question.answer);
  if (isRight(code, answer)) {
    marks.set(code, 'right');
    return 'right';
  }
  if (code !== '') marks.set(code, 'wrong');
  marks.set(answer, 'right');
  return 'wrong';
}

export function radioTap(
  runType: RunType | undefined,
  marked: boolean,
  question: Question,
  code: string,
): RadioOutcome {
  if (marked) return { kind: 'refused' };
  if (isTimedRun(runType)) return { kind: 'taken', userAnswer: code };
  const marks = new Map<string, OptionMark>();
  const title = markRadio(question, code, marks);
  const recording = recordingOf(runType);
  const record =
    title === 'wrong' && recording.record
      ? { questionId: question.id, answer: code, typeNumber: recording.typeNumber }
      : null;
  return {
    kind: 'marked',
    userAnswer: code,
    title,
    marks,
    record,
    silentRemoval: title === 'right' && runType === 'wrong',
  };
}

export type ConfirmOutcome =
  | { kind: 'ignored' }
  /** Title marked, explanation and correct-answer line shown; tick boxes get no marks. */
  | { kind: 'marked'; title: TitleState; record: WrongAnswer | null };

export function confirmTicks(
  runType: RunType | undefined,
  marked: boolean,
  question: Question,
  given: string,
): ConfirmOutcome {
  if (marked) return { kind: 'ignored' };
  const right = isRight(given, String(question.answer));
  const recording = recordingOf(runType);
  const record =
    !right && recording.record ? { questionId: question.id, answer: given, typeNumber: recording.typeNumber } : null;
  return { kind: 'marked', title: right ? 'right' : 'wrong', record };
}

export type DisplayState =
  /** Nothing answered and the run goes on. */
  | { kind: 'fresh' }
  /** Marked again as answered (practice run, or a done run under review), explanation open. */
  | { kind: 'review'; title: TitleState; marks: Map<string, OptionMark>; selected: Set<string> }
  /** A running timed run: the earlier choice selected again, no mark, no explanation. */
  | { kind: 'selected'; selected: Set<string> };

/** The codes a stored answer selects: every character one code for multiple choice, else the whole answer. */
export function selectedCodes(question: Question): Set<string> {
  const given = question.userAnswer ?? '';
  if (given === '') return new Set();
  return usesTickBoxes(question) ? new Set([...given]) : new Set([given]);
}

export function displayState(runType: RunType | undefined, done: boolean, question: Question): DisplayState {
  if (!isAnswered(question) && !done) return { kind: 'fresh' };
  const selected = selectedCodes(question);
  if (isTimedRun(runType) && !done) return { kind: 'selected', selected };
  const marks = new Map<string, OptionMark>();
  if (usesTickBoxes(question)) return { kind: 'review', title: 'normal', marks, selected };
  const title = markRadio(question, question.userAnswer ?? '', marks);
  return { kind: 'review', title, marks, selected };
}

/** The confirm block (button "确定" and the correct-answer line) exists in practice runs and shows for multiple choice. */
export const showsConfirm = (runType: RunType | undefined, question: Pick<Question, 'type'>): boolean =>
  !isTimedRun(runType) && usesTickBoxes(question);

/** The line under "确定": three non-breaking spaces, "正确答案：" and the answer. */
export const correctAnswerLine = (question: Pick<Question, 'answer'>): string =>
  `\u00a0\u00a0\u00a0正确答案：${question.answer}`;

/** The explanation block: the answer, one blank and the explanation. */
export const explanationText = (question: Pick<Question, 'answer' | 'explain'>): string =>
  `${question.answer ?? ''} ${question.explain ?? ''}`;

/** The title block: the 1-based number, " . " and the question text. */
export const titleText = (index: number, question: Pick<Question, 'content'>): string =>
  `${index + 1} . ${question.content ?? ''}`;

/** An option's label: its code, a full stop, then its content (markup). */
export const optionCodeText = (option: Pick<AnswerOption, 'code'>): string => `${option.code}.`;

/**
 * The marking in words, carried unseen by the title of a marked question: right or wrong, and
 * for multiple choice the right answer, since its tick boxes carry no marks.
 */
export function verdictText(state: TitleState, question: Pick<Question, 'type' | 'answer'>): string {
  if (state === 'normal') return '';
  const said = state === 'right' ? '回答正确' : '回答错误';
  return usesTickBoxes(question) ? `${said}，正确答案：${question.answer}` : said;
}

/** How an option's mark is read out. */
export const OPTION_MARK_WORDS: Record<OptionMark, string> = {
  right: '正确答案',
  wrong: '错误答案',
};

/** What is read out when a question slides in: its place in the run and its text. */
export const arrivalText = (index: number, total: number, question: Pick<Question, 'content'>): string =>
  `第 ${index + 1} 题，共 ${total} 题。${question.content ?? ''}`;
