import '../../ui/ui.css';
import './bank.css';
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
  void runs.resendUnsaved();
  void initSetting({ panels, request, actions: runs, switchOff }).then(() => {
    performance.mark('kx-lists-built');
    // No control leads to the level challenges; the page opened as profection.html?…#Through starts on them (for tests).
    if (location.hash === '#Through') panels.show('Through', 'slide');
  });
  return { back: runs.back };
});
