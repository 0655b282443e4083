import '../../ui/ui.css';
import './bank.css';
import { doing } from '../base/dialogs.ts';
import { goto_home } from '../base/nav.ts';
import { startPage } from '../base/start.ts';
import { getUrlParam } from '../base/util.ts';
import { initRuns } from './runs.ts';
import { initSetting } from './setting.ts';
import type { SwitchButton } from './switches.ts';
import { train } from './train.ts';

train.rootId = getUrlParam('id') ?? undefined;

void startPage('profection', async (panels) => {
  document.getElementById('homeBtn')?.addEventListener('click', goto_home);
  initRuns(panels);

  const open = (id: string) => () => panels.show(id, 'slide');
  const buttons = new Map<SwitchButton, () => void>([
    ['sequenceBtn', open('Sequence')],
    ['chapterBtn', open('Chapter')],
    ['throughBtn', doing],
    ['wrongBtn', open('chooseWrongQuestionType')],
    ['testBtn', open('Simulation2')],
    ['examBtn', open('Simulation')],
  ]);
  for (const id of buttons.keys()) document.getElementById(id)?.addEventListener('click', () => buttons.get(id)?.());
  for (const el of document.querySelectorAll<HTMLElement>('#recordBtn, #favoriteBtn, #footer_profection [data-target]')) {
    const target = el.dataset['target'];
    if (target) el.addEventListener('click', () => panels.show(target, 'slide'));
  }

  void initSetting(panels, buttons).then(() => performance.mark('kx-lists-built'));
});
