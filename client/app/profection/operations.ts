/**
 * The operations that list entries start. Runs, tests and exams register their starters here
 * as they are built; an entry whose starter is not there yet does nothing.
 */
export interface Operations {
  chooseChapter(chapterId: number | string): void;
  loadSeqQuestion(seqId: number | string): void;
  chooseWrongChapter(chapterId: number | string): void;
  toExam(examId: number | string, kind: number, chapterId: number | string): void;
  openExamPanel(kind: number, chapterId: number | string): void;
}

const nothing = () => undefined;

export const operations: Operations = {
  chooseChapter: nothing,
  loadSeqQuestion: nothing,
  chooseWrongChapter: nothing,
  toExam: nothing,
  openExamPanel: nothing,
};

export function provide(ops: Partial<Operations>): void {
  Object.assign(operations, ops);
}
