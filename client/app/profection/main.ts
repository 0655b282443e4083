import '../../ui/ui.css';
import './bank.css';
import { doing } from '../base/dialogs.ts';
import { goto_home } from '../base/nav.ts';
import { startPage } from '../base/start.ts';
import { getUrlParam } from '../base/util.ts';
import type { ListActions } from './listsView.ts';
import { wireModuleButtons } from './moduleButtons.ts';
import { createRuns, type Runs } from './runs.ts';
import { initSetting } from './setting.ts';
import type { SwitchButton } from './switches.ts';
import { train } from './train.ts';

train.rootId = getUrlParam('id') ?? undefined;

void startPage('profection', ({ panels, request }) => {
  // The course's requests go out first; the rest of the wiring is done long before a reply is handled.
  const wired: { runs?: Runs; switchOff?: (off: readonly SwitchButton[]) => void } = {};
  const actions: ListActions = {
    chooseChapter: (id) => void wired.runs?.chooseChapter(id),
    loadSeqQuestion: (id) => void wired.runs?.loadSeqQuestion(id),
    chooseWrongChapter: (id) => wired.runs?.chooseWrongChapter(id),
    // Mock tests and real exams are not open yet.
    toExam: doing,
    openExamPanel: doing,
  };
  void initSetting({ panels, request, actions, switchOff: (off) => wired.switchOff?.(off) }).then(() =>
    performance.mark('kx-lists-built'),
  );
  document.getElementById('homeBtn')?.addEventListener('click', goto_home);
  const runs = createRuns({ panels, request });
  wired.runs = runs;
  wired.switchOff = wireModuleButtons(document);
  return { back: runs.back };
});
