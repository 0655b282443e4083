/** Builds the training runs of the question-bank page: the pair, the practice modes and their controls. */
import type { PanelsApi } from '../../ui/panels.ts';
import { messageBox } from '../../platform/index.ts';
import { alert } from '../base/dialogs.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import { createPractice } from './practice.ts';
import { closeRun, initQuestionPanel, isQuestionShown, leaveRun } from './questionPanel.ts';
import { createRecords, userId } from './records.ts';
import { createResultSaver, type Reports } from './resultSaving.ts';
import { createResultQueue } from './timed/resultQueue.ts';
import { createTimedRuns } from './timedRuns.ts';

/** Wrong-answer sources: 1 practice, 4 real exams, 5 mock tests. */
const isSource = (n: number): n is 1 | 4 | 5 => n === 1 || n === 4 || n === 5;

export interface RunsDeps {
  panels: PanelsApi;
  request: Request;
  /** How the page reports; the platform's dialogs unless a test gives its own. */
  reports?: Reports;
}

/** A random client id for a finished run's result. */
function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const platformReports: Reports = { alert: (m) => alert(m), messageBox: (m) => messageBox.show(m) };

export type Runs = ReturnType<typeof createRuns>;

/** The run controller: wires the run controls of the page once and answers with what lists and the back key start. */
export function createRuns({ panels, request, reports = platformReports }: RunsDeps) {
  const practice = createPractice({ panels, request });
  const saver = createResultSaver({ request, queue: createResultQueue(store(), newClientId), userId, reports });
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
    /** Results that the server has not yet taken go out again, without a word. */
    resendUnsaved: () => saver.resendAll(),
    /** The back key does on a question what the header's back button does. */
    back: { questionShown: isQuestionShown, leaveRun },
  };
}
