/*
 * Builds a button per stored industry and switches the user to the one confirmed. The choice lives
 * in the store, where other panels read the industry id for their requests.
 */
import { h } from '../../ui/dom.ts';
import { alert, confirm } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import { store } from '../base/store.ts';
import { clearCourseCache } from './courses.ts';

interface Industry {
  id: number | string;
  name: string;
}

/**
 * Missing, malformed or non-array JSON gives an empty list. Entries without a name are dropped:
 * [{"id":1,"name":"A"},null,5] keeps just the first.
 */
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
  // The switch happens in the callback, so nothing changes until the user agrees.
  confirm(`是否切换到${name}行业？`, '提示', () => {
    store().set(KEYS.industryId, String(id));
    // chooseCourse reuses its cached list without asking the server, so it would go on offering
    // the former industry's courses.
    clearCourseCache();
    alert(`设置为${name}行业成功`);
  });
}

/** The industry list "行业选择" of an appsuper user, from the stored list. */
export function initIndustrySwitch(list: HTMLElement): void {
  // Appends without emptying the list first, so it is meant to run once per list element.
  for (const industry of parseIndustries(store().get(KEYS.industry))) {
    const item = h('button', { type: 'button', className: 'kx-item' }, industry.name);
    item.addEventListener('click', () => setIndustry(industry.id, industry.name));
    list.append(item);
  }
}
