import type { OptionRecord, QuestionRecord, Setting } from '../../../contract/index.ts';
import type { RunType } from './runTypes.ts';

export type { Setting };

export type AnswerOption = OptionRecord;

/** A question of a run: the record as the server sends it, and the answer given in this run. */
export interface Question extends Omit<QuestionRecord, 'collect_id'> {
  /** Any true value: the question is among the user's favourites. */
  collect_id?: QuestionRecord['collect_id'];
  userAnswer?: string;
}

/** The one record of the current run on this page. */
export interface Train {
  rootId: string | undefined;
  type?: RunType;
  questions: Question[];
  index: number;
  done: boolean;
  score?: number;
  timeLimit?: number;
  currentSeq?: number | string;
  currentChapter?: number | string;
  wrongType?: 1 | 4 | 5;
  throughId?: number | string;
  examId?: number | string;
  dirId?: number | string;
  spent?: number;
}

export const train: Train = { rootId: undefined, questions: [], index: 0, done: false };

/** The course settings; no value until the server has answered. */
export const page: { setting: Setting | undefined } = { setting: undefined };

/** The course id sent with nearly every request: empty when the page was opened without one. */
export const courseId = () => train.rootId ?? '';
