import '../../ui/ui.css';
import './bank.css';
import { goto_home } from '../base/nav.ts';
import { firstCallsOf } from '../base/firstCalls.ts';
import { startPage } from '../base/start.ts';
import { getUrlParam } from '../base/util.ts';
import type { ListActions } from './listsView.ts';
import { wireModuleButtons } from './moduleButtons.ts';
import { createRuns, type Runs } from './runs.ts';
import { initSetting } from './setting.ts';
import type { SwitchButton } from './switches.ts';
import { train } from './train.ts';

train.rootId = getUrlParam('id') ?? undefined;

void startPage(
  'profection',
  ({ panels, request }) => {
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
    wired.switchOff = wireModuleButtons(document);
    // The records, the rankings and the lessons are loaded at their panel's first showing, which they
    // then handle as every later one.
    const onFirstShow = (id: string, load: () => Promise<() => unknown>) => {
      let loading = false;
      panels.onShow(id, () => {
        if (loading) return;
        loading = true;
        void load().then((show) => show());
      });
    };
    onFirstShow('record', async () => (await import('./history.ts')).createHistory({ panels, request }).loadRecord);
    onFirstShow('ranking', async () => (await import('./rankings.ts')).createRankings({ panels, request }).loadRanking);
    onFirstShow('tv', async () => {
      const lessons = (await import('./videos.ts')).videoList({ panels, request });
      return () => lessons.initVideo();
    });
    void runs.resendUnsaved();
    // The search and its single-question view are loaded the first time the search is opened.
    let search: Promise<void> | null = null;
    panels.onShow('search', () => {
      search ??= import('./search.ts').then(({ initQuestionSearch }) => initQuestionSearch({ panels, request }));
    });
    return { back: runs.back };
  },
  firstCallsOf('profection', (name) => getUrlParam(name)),
);
