/*
 * Loads the settings record and fills the chapter and sequence lists of the current course. The
 * settings request comes first; only a usable record, kept in `page.setting`, lets the two list
 * requests start, and these run side by side. One start-up mask spans the chain, handed from the
 * settings request to the sequence request.
 */
import { hideMask, showMask } from '../../ui/mask.ts';
import type { Setting } from '../../../contract/index.ts';
import { KEYS } from '../base/keys.ts';
import type { MaskControl, Request } from '../base/request.ts';
import { hasRight } from '../base/roles.ts';
import { store } from '../base/store.ts';
import { planChapterLists, planSequenceLists } from './lists.ts';
import { addSubPanel, fillList, listOf, type ListsView } from './listsView.ts';
import { switchedOff, type SwitchButton } from './switches.ts';
import { startupMask } from './startupMask.ts';
import { courseId, page } from './train.ts';

const role = () => store().get(KEYS.role);

export interface SettingDeps extends ListsView {
  request: Request;
  /** Takes the module buttons that the switch string closes. */
  switchOff(buttons: readonly SwitchButton[]): void;
}

function panel(d: ListsView, id: string): HTMLElement {
  const el = d.panels.get(id);
  if (!el) throw new Error(`missing panel ${id}`);
  return el;
}

export async function initChapters(d: SettingDeps): Promise<void> {
  const reply = await d.request(
    'getchapters',
    { pid: courseId() },
    { failure: '操作失败', transportFailure: '获取章节信息失败' },
  );
  if (!reply) return;
  // A result that is not an array is planned as an empty list rather than failing.
  const plan = planChapterLists(Array.isArray(reply.result) ? reply.result : [], hasRight(2, role()));
  const template = panel(d, 'Chapter');
  for (const sub of plan.subPanels) addSubPanel(d, template, sub);
  fillList(d, listOf(template), plan.chapter);
  fillList(d, listOf(panel(d, 'wrongChapter')), plan.wrongChapter);
}

export async function initSeqChapter(d: SettingDeps, mask: MaskControl): Promise<void> {
  const ids = ['Sequence', 'Simulation2', 'Simulation'] as const;
  // Emptied before the request, so a failed reply leaves these lists blank instead of showing old
  // rows.
  for (const id of ids) listOf(panel(d, id)).replaceChildren();
  const reply = await d.request(
    'getSeqChapter',
    { dirId: courseId() },
    { mask, failure: '操作失败', transportFailure: '加载章节数据失败' },
  );
  if (!reply) return;
  const plan = planSequenceLists(Array.isArray(reply.result) ? reply.result : [], hasRight(2, role()));
  for (const id of ids) fillList(d, listOf(panel(d, id)), plan[id]);
}

/**
 * True means a settings record arrived, not that the lists filled: a list request without a reply
 * just returns, and the result stays true.
 */
export async function initSetting(d: SettingDeps): Promise<boolean> {
  const mask = startupMask({ show: showMask, hide: hideMask }, '加载题库基本信息');
  const reply = await d.request('getSetting', {}, { mask: mask.settings, failure: '操作失败', transportFailure: null });
  if (!reply) return false;
  // Loose replies: a success may come without a settings record.
  const setting: Setting | null | undefined = reply.result;
  // `typeof null` is 'object', hence the second check. The sequence request that would hide the
  // mask never starts on this path, so it is released here.
  if (typeof setting !== 'object' || setting === null) {
    mask.release();
    return false;
  }
  page.setting = setting;
  // Both requests are under way before the switches are applied, so closing buttons does not wait
  // for the lists.
  const lists = Promise.all([initChapters(d), initSeqChapter(d, mask.sequence)]);
  d.switchOff(switchedOff(setting.switch));
  await lists;
  return true;
}
