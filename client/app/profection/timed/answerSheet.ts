import { isAnswered, isRight, type TimedQuestion } from './marking.ts';

/** Questions per block of the answer sheet; block buttons appear only above one block. */
export const BLOCK_SIZE = 40;

export type EntryState = 'answered' | 'unanswered' | 'right' | 'wrong';

/** What an entry's state is called, so the marks never rest on colour alone. */
export const STATE_WORDS: Record<EntryState, string> = {
  answered: '已答',
  unanswered: '未答',
  right: '正确',
  wrong: '错误',
};

export interface SheetEntry {
  /** 0-based index of the question in the run (what a tap opens). */
  index: number;
  /** The button's text: the 1-based number. */
  label: string;
  state: EntryState;
  /** The entry's accessible name, e.g. "第3题，未答". */
  spoken: string;
}

export interface AnswerSheet {
  /** One label per block ("1到40", "41到80", …); empty for 40 questions or fewer. */
  blockLabels: string[];
  /** The entries of each block, in question order; always at least one block. */
  blocks: SheetEntry[][];
}

export function blockLabels(count: number): string[] {
  if (count <= BLOCK_SIZE) return [];
  const labels: string[] = [];
  for (let first = 1; first <= count; first += BLOCK_SIZE) {
    labels.push(`${first}到${Math.min(first + BLOCK_SIZE - 1, count)}`);
  }
  return labels;
}

export function entryState(q: TimedQuestion, done: boolean): EntryState {
  if (done) return isRight(q) ? 'right' : 'wrong';
  return isAnswered(q) ? 'answered' : 'unanswered';
}

/** The answer sheet of a run: while it lasts answered / not answered, once done right / wrong. */
export function buildAnswerSheet(questions: readonly TimedQuestion[], done: boolean): AnswerSheet {
  const blocks: SheetEntry[][] = [[]];
  questions.forEach((q, index) => {
    const state = entryState(q, done);
    const entry: SheetEntry = {
      index,
      label: String(index + 1),
      state,
      spoken: `第${index + 1}题，${STATE_WORDS[state]}`,
    };
    const block = Math.floor(index / BLOCK_SIZE);
    (blocks[block] ??= []).push(entry);
  });
  return { blockLabels: blockLabels(questions.length), blocks };
}
