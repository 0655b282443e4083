import type { PanelsApi } from '../../ui/panels.ts';
import { hideMask } from '../../ui/mask.ts';
import { doing } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { request } from '../base/request.ts';
import { hasRight } from '../base/roles.ts';
import { store } from '../base/store.ts';
import { planChapterLists, planSequenceLists, type ChapterNode, type SeqEntry } from './lists.ts';
import { addSubPanel, fillList, listOf } from './listsView.ts';
import { switchedOff, type SwitchButton } from './switches.ts';
import { courseId, page, type Setting } from './train.ts';

const role = () => store().get(KEYS.role);

function panel(panels: PanelsApi, id: string): HTMLElement {
  const el = panels.get(id);
  if (!el) throw new Error(`missing panel ${id}`);
  return el;
}

export async function initChapters(panels: PanelsApi): Promise<void> {
  const tree = await request<ChapterNode[]>(
    'getchapters',
    { pid: courseId() },
    { failure: '操作失败', transportFailure: '获取章节信息失败' },
  );
  if (!tree) return;
  const plan = planChapterLists(Array.isArray(tree) ? tree : [], hasRight(2, role()));
  const template = panel(panels, 'Chapter');
  for (const sub of plan.subPanels) addSubPanel(panels, template, sub);
  fillList(panels, listOf(template), plan.chapter);
  fillList(panels, listOf(panel(panels, 'wrongChapter')), plan.wrongChapter);
}

export async function initSeqChapter(panels: PanelsApi): Promise<void> {
  const ids = ['Sequence', 'Simulation2', 'Simulation'] as const;
  for (const id of ids) listOf(panel(panels, id)).replaceChildren();
  const entries = await request<SeqEntry[]>(
    'getSeqChapter',
    { dirId: courseId() },
    { hidesMask: true, failure: '操作失败', transportFailure: '加载章节数据失败' },
  );
  if (!entries) return;
  const plan = planSequenceLists(Array.isArray(entries) ? entries : [], hasRight(2, role()));
  for (const id of ids) fillList(panels, listOf(panel(panels, id)), plan[id]);
}

/** Module buttons: each opens its panel unless the switch string closes it; the level challenge is never open. */
export function applySwitches(switchString: string | undefined, buttons: Map<SwitchButton, () => void>): void {
  for (const id of switchedOff(switchString)) buttons.set(id, doing);
}

export async function initSetting(panels: PanelsApi, buttons: Map<SwitchButton, () => void>): Promise<boolean> {
  const setting = await request<Setting>('getSetting', {}, { mask: '加载题库基本信息', keepMaskOnSuccess: true, failure: '操作失败', transportFailure: null });
  if (typeof setting !== 'object' || setting === null) {
    // A success without a settings record must not leave the start-up mask up.
    hideMask();
    return false;
  }
  page.setting = setting;
  const lists = Promise.all([initChapters(panels), initSeqChapter(panels)]);
  applySwitches(setting.switch, buttons);
  await lists;
  return true;
}
