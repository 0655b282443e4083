/** Wires the training runs into the question-bank page: the pair, the practice modes and their controls. */
import type { PanelsApi } from '../../ui/panels.ts';
import { provide } from './operations.ts';
import {
  chooseChapter,
  chooseWrongChapter,
  collectPage,
  deletepop,
  deletepopCollect,
  deleteShownWrongQuestion,
  initPractice,
  loadMyfavorite,
  loadSeqQuestion,
  loadWrongChapterPanel,
} from './practice.ts';
import { registerBackHooks } from '../base/backkey.ts';
import { initQuestionPanel, isQuestionShown, leaveRun } from './questionPanel.ts';

const SOURCES = new Set([1, 4, 5]);

export function initRuns(panels: PanelsApi): void {
  initPractice(panels);
  initQuestionPanel(panels, () => void deleteShownWrongQuestion());
  provide({
    loadSeqQuestion: (id) => void loadSeqQuestion(id),
    chooseChapter: (id) => void chooseChapter(id),
    chooseWrongChapter,
  });
  for (const entry of document.querySelectorAll<HTMLElement>('[data-wrong-type]')) {
    const source = Number(entry.dataset['wrongType']);
    if (SOURCES.has(source)) entry.addEventListener('click', () => loadWrongChapterPanel(source as 1 | 4 | 5));
  }
  document.getElementById('clearWrongBtn')?.addEventListener('click', deletepop);
  document.getElementById('clearCollectBtn')?.addEventListener('click', deletepopCollect);
  for (const heart of document.querySelectorAll<HTMLElement>('#header_question .collectBtn')) {
    heart.addEventListener('click', () => void collectPage());
  }
  panels.onShow('myfavorite', () => void loadMyfavorite());
  // The back key does on a question what the header's back button does.
  registerBackHooks({ questionShown: isQuestionShown, leaveRun });
}
