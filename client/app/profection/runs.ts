/** Builds the training runs of the question-bank page: the pair, the practice modes and their controls. */
import type { PanelsApi } from '../../ui/panels.ts';
import type { Request } from '../base/request.ts';
import { pageResultSaver, platformReports } from './keptResults.ts';
import { createPractice } from './practice.ts';
import { closeRun, initQuestionPanel, isQuestionShown, leaveRun } from './questionPanel.ts';
import { createRecords } from './records.ts';
import type { Reports } from './resultSaving.ts';
import { createTimedRuns } from './timedRuns.ts';

/** Wrong-answer sources: 1 practice, 4 real exams, 5 mock tests. */
const isSource = (n: number): n is 1 | 4 | 5 => n === 1 || n === 4 || n === 5;

export interface RunsDeps {
  panels: PanelsApi;
  request: Request;
  /** How the page reports; the platform's dialogs unless a test gives its own. */
  reports?: Reports;
}

export type Runs = ReturnType<typeof createRuns>;

/** The run controller: wires the run controls of the page once and answers with what lists and the back key start. */
export function createRuns({ panels, request, reports = platformReports }: RunsDeps) {
  const practice = createPractice({ panels, request });
  const saver = pageResultSaver(request, reports);
  const timed = createTimedRuns({ panels, request, saver, reports });
  initQuestionPanel({
    panels,
    removeShown: () => void practice.deleteShownWrongQuestion(),
    records: createRecords(request),
    timed: timed.hooks,
  });
  for (const entry of document.querySelectorAll<HTMLElement>('[data-wrong-type]')) {
    const source = Number(entry.dataset['wrongType']);
    if (isSource(source)) entry.addEventListener('click', () => practice.chooseWrongSource(source));
  }
  document.getElementById('clearWrongBtn')?.addEventListener('click', practice.deletepop);
  document.getElementById('clearCollectBtn')?.addEventListener('click', practice.deletepopCollect);
  for (const heart of document.querySelectorAll<HTMLElement>(
    '#header_question .collectBtn, #header_result .collectBtn',
  )) {
    heart.addEventListener('click', () => void practice.collectPage());
  }
  panels.onShow('myfavorite', () => void practice.loadMyfavorite());
  document.getElementById('resultBack')?.addEventListener('click', closeRun);
  document.getElementById('showAnswers')?.addEventListener('click', () => panels.show('notDont', 'slide'));
  return {
    ...practice,
    toExam: (examId: number | string, kind: number, chapterId: number | string) =>
      void timed.toExam(examId, kind, chapterId),
    openExamPanel: (kind: number, chapterId: number | string) => void timed.openExamPanel(kind, chapterId),
    /** Kept results go out again; only refusals are reported. */
    resendUnsaved: () => saver.resendAll(),
    /** The back key does on a question what the header's back button does. */
    back: { questionShown: isQuestionShown, leaveRun },
  };
}
