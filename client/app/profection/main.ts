import '../../ui/ui.css';
import './bank.css';
import { doing } from '../base/dialogs.ts';
import { goto_home } from '../base/nav.ts';
import { startPage } from '../base/start.ts';
import { getUrlParam } from '../base/util.ts';
import { wireModuleButtons } from './moduleButtons.ts';
import { createRuns } from './runs.ts';
import { initSetting } from './setting.ts';
import { train } from './train.ts';

train.rootId = getUrlParam('id') ?? undefined;

void startPage('profection', ({ panels, request }) => {
  document.getElementById('homeBtn')?.addEventListener('click', goto_home);
  const runs = createRuns({ panels, request });
  const switchOff = wireModuleButtons(document);
  // Mock tests and real exams are not open yet.
  const actions = { ...runs, toExam: doing, openExamPanel: doing };
  void initSetting({ panels, request, actions, switchOff }).then(() => performance.mark('kx-lists-built'));
  return { back: runs.back };
});
