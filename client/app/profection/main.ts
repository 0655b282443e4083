import '../../ui/ui.css';
import './bank.css';
import { goto_home } from '../base/nav.ts';
import { startPage } from '../base/start.ts';
import { getUrlParam } from '../base/util.ts';
import { createHistory } from './history.ts';
import type { ListActions } from './listsView.ts';
import { wireModuleButtons } from './moduleButtons.ts';
import { createRuns, type Runs } from './runs.ts';
import { createRankings } from './rankings.ts';
import { initSetting } from './setting.ts';
import type { SwitchButton } from './switches.ts';
import { train } from './train.ts';
import { videoList } from './videos.ts';

train.rootId = getUrlParam('id') ?? undefined;

void startPage('profection', ({ panels, request }) => {
  // The course's requests go out first; the rest of the wiring is done long before a reply is handled.
  const wired: { runs?: Runs; switchOff?: (off: readonly SwitchButton[]) => void } = {};
  const actions: ListActions = {
    chooseChapter: (id) => void wired.runs?.chooseChapter(id),
    loadSeqQuestion: (id) => void wired.runs?.loadSeqQuestion(id),
    chooseWrongChapter: (id) => wired.runs?.chooseWrongChapter(id),
    toExam: (examId, kind, chapterId) => wired.runs?.toExam(examId, kind, chapterId),
    openExamPanel: (kind, chapterId) => wired.runs?.openExamPanel(kind, chapterId),
  };
  void initSetting({ panels, request, actions, switchOff: (off) => wired.switchOff?.(off) }).then(() => {
    performance.mark('kx-lists-built');
    // No control leads to the level challenges; the page opened as profection.html?…#Through starts on them (for tests).
    if (location.hash === '#Through') panels.show('Through', 'slide');
  });
  document.getElementById('homeBtn')?.addEventListener('click', goto_home);
  const runs = createRuns({ panels, request });
  wired.runs = runs;
  createHistory({ panels, request });
  createRankings({ panels, request });
  wired.switchOff = wireModuleButtons(document);
  videoList({ panels, request });
  void runs.resendUnsaved();
  // The search and its single-question view are loaded the first time the search is opened.
  let search: Promise<void> | null = null;
  panels.onShow('search', () => {
    search ??= import('./search.ts').then(({ initQuestionSearch }) => initQuestionSearch({ panels, request }));
  });
  return { back: runs.back };
});
