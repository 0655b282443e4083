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
  // No control leads to the level challenges; the address `#Through` opens them (for tests).
  const openByAddress = () => {
    if (location.hash !== '#Through') return;
    history.replaceState(null, '', location.pathname + location.search);
    panels.show('Through', 'slide');
  };
  window.addEventListener('hashchange', openByAddress);
  void initSetting({ panels, request, actions: runs, switchOff }).then(() => {
    performance.mark('kx-lists-built');
    openByAddress();
  });
  return { back: runs.back };
});
