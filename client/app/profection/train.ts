import type { RunType } from './runTypes.ts';

export interface AnswerOption {
  id: number | string;
  code: string;
  content: string;
}

export interface Question {
  id: number | string;
  type: 1 | 2 | 3 | 4;
  content: string;
  answer: string;
  answerList?: AnswerOption[];
  explain: string;
  userAnswer?: string;
  collect_id?: unknown;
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

export interface Setting {
  switch?: string;
  exam_time_limit?: number;
  through_time_limit?: number;
}

export const train: Train = { rootId: undefined, questions: [], index: 0, done: false };

/** The course settings; no value until the server has answered. */
export const page: { setting: Setting | undefined } = { setting: undefined };

/** The course id sent with nearly every request: empty when the page was opened without one. */
export const courseId = () => train.rootId ?? '';
