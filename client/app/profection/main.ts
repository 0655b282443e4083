import '../../ui/ui.css';
import './bank.css';
import { alert } from '../base/dialogs.ts';
import { loadFailure } from '../base/loadFailure.ts';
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
    // The records, the rankings, the lessons and the search are loaded at their panel's first
    // showing, which they then handle as every later one. A load that failed is told and tried
    // again at the next showing.
    const failed = loadFailure((message) => alert(message));
    const onFirstShow = (id: string, load: () => Promise<() => unknown>) => {
      let state: 'waiting' | 'loading' | 'in' = 'waiting';
      panels.onShow(id, () => {
        if (state !== 'waiting') return;
        state = 'loading';
        load().then(
          (show) => {
            state = 'in';
            show();
          },
          (error: unknown) => {
            state = 'waiting';
            failed(error);
          },
        );
      });
    };
    onFirstShow('record', async () => (await import('./history.ts')).createHistory({ panels, request }).loadRecord);
    onFirstShow('ranking', async () => (await import('./rankings.ts')).createRankings({ panels, request }).loadRanking);
    onFirstShow('tv', async () => {
      const lessons = (await import('./videos.ts')).videoList({ panels, request });
      return () => lessons.initVideo();
    });
    onFirstShow('search', async () => {
      (await import('./search.ts')).initQuestionSearch({ panels, request });
      return () => undefined;
    });
    // "取消" leaves the search whether or not its code came.
    document.getElementById('searchCancel')?.addEventListener('click', () => panels.show('profection', 'fade'));
    void runs.resendUnsaved();
    return { back: runs.back };
  },
  firstCallsOf('profection', (name) => getUrlParam(name)),
);
