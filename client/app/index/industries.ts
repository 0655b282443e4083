import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import { industryList, type Industry } from './industryList.ts';

/** The industry list kept from an earlier start, or null when none (or no list) is stored. */
export function storedIndustries(): Industry[] | null {
  const text = store().get(KEYS.industry);
  if (text === null) return null;
  try {
    return industryList(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The industry list, fetched at every start of the login page and kept for the industry switch.
 * Only a list is stored and shown: a refused reply leaves the list of an earlier start in place.
 */
export async function loadIndustries(request: Request, show: (list: Industry[]) => void): Promise<void> {
  const reply = await request('getIndustryList', {}, { anyReply: true, transportFailure: '加载行业列表失败' });
  const list = industryList(reply?.result);
  if (list === null) return;
  store().set(KEYS.industry, JSON.stringify(list));
  show(list);
}
