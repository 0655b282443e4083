import { h } from '../../ui/dom.ts';
import { alert, confirm } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { store } from '../base/store.ts';
import { clearCourseCache } from './courses.ts';

interface Industry {
  id: number | string;
  name: string;
}

export function parseIndustries(json: string | null): Industry[] {
  if (json === null) return [];
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list)
      ? list.filter((i): i is Industry => typeof i === 'object' && i !== null && 'name' in i)
      : [];
  } catch {
    return [];
  }
}

export function setIndustry(id: number | string, name: string): void {
  confirm(`是否切换到${name}行业？`, '提示', () => {
    store().set(KEYS.industryId, String(id));
    clearCourseCache();
    alert(`设置为${name}行业成功`);
  });
}

/** For appsuper users with a stored industry list: the side-menu entry "行业" and its list. */
export function initIndustrySwitch(menuEntry: HTMLElement, list: HTMLElement): void {
  const stored = store().get(KEYS.industry);
  if (stored === null || store().get(KEYS.role) !== 'appsuper') return;
  menuEntry.hidden = false;
  for (const industry of parseIndustries(stored)) {
    const item = h('button', { type: 'button', className: 'kx-item' }, industry.name);
    item.addEventListener('click', () => setIndustry(industry.id, industry.name));
    list.append(item);
  }
}
